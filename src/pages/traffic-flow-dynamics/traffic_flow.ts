// The traffic flow page's rules: how full a yard's queue is and the colour of its job status.
export const REFRESH_END_MS = 300

export interface YardJobRecord {
  id?: string | number
  freightYardName?: string
  jobStatus?: string
  yardCars?: number | string
  freightYardCarsMax?: number | string
  [key: string]: unknown
}

/** Whole percent of the capacity in the queue; 0 without a capacity or trucks, above 100 when over. */
export function queue_fill(yard_cars: unknown, cars_max: unknown): number {
  const cars = Number(yard_cars)
  const max = Number(cars_max)
  if (!cars || !max || !Number.isFinite(cars) || !Number.isFinite(max)) return 0
  return Math.trunc((100 * cars) / max)
}

const STATUS_STYLE: Record<string, string> = { 空闲: 'free', 一般: 'normal', 繁忙: 'busy' }

/** Style class of a job status; '' for a status the page does not know. */
export function status_style(job_status: unknown): string {
  return typeof job_status === 'string' ? (STATUS_STYLE[job_status] ?? '') : ''
}
