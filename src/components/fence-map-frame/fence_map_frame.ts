// What the fence map pages' frame needs beside its markup: its height and the phone's own fix.
import type { MapPoint } from '@/kit/map'
import { getLocation } from '@/kit/location'
import { location_to_gcj02 } from '@/util/position'
import { log } from '@/kit/log'

/** The page's height in the 750-wide layout unit, so that it fills the window. */
export function page_height(window_width: number, window_height: number): number {
  return window_width > 0 && window_height > 0 ? (window_height / window_width) * 750 : 1000
}

/** One GCJ-02 fix of the phone for the map's own-position dot; null (logged) when there is none. */
export async function own_fix(): Promise<MapPoint | null> {
  try {
    const fix = location_to_gcj02(await getLocation({ type: 'gcj02', isHighAccuracy: true }))
    const p = { longitude: Number(fix.longitude), latitude: Number(fix.latitude) }
    return Number.isFinite(p.longitude) && Number.isFinite(p.latitude) ? p : null
  } catch (err) {
    log.warn('own position', (err as { errMsg?: string })?.errMsg ?? err)
    return null
  }
}
