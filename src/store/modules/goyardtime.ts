import { defineStore } from 'pinia'

export interface GoYardTime {
  /** Latest time to enter the yard, a date-time text; empty when unknown. */
  stop_go_yard_time: string
  /** The waybill that latest time belongs to ('' when it came without one). */
  stop_go_yard_time_id: string | number
  /** Minutes allowed to enter after applying for entry. */
  go_yarding_time: number
}

const is_blank = (v: unknown) => v === undefined || v === null || v === ''

export const useGoyardtimeStore = defineStore('goyardtime', {
  state: (): GoYardTime => ({
    stop_go_yard_time: '',
    stop_go_yard_time_id: '',
    go_yarding_time: 0,
  }),
  actions: {
    /**
     * Takes the latest arrival time and the minutes to enter from a server reply. The time is kept
     * with the waybill it was given for: a reply that names no waybill (the queue parameters carry
     * a time of their own, counted from the moment of the request) never replaces it, and a reply
     * for another waybill never inherits it.
     */
    set_value(value: Partial<GoYardTime> & Record<string, unknown>, waybill_id?: string | number) {
      const v = value ?? {}
      if (!is_blank(v.go_yarding_time)) this.go_yarding_time = Number(v.go_yarding_time) || 0
      if (is_blank(waybill_id)) return
      const same_waybill = String(waybill_id) === String(this.stop_go_yard_time_id)
      if (!is_blank(v.stop_go_yard_time)) this.stop_go_yard_time = String(v.stop_go_yard_time)
      else if (!same_waybill) this.stop_go_yard_time = ''
      this.stop_go_yard_time_id = waybill_id as string | number
    },
  },
})
