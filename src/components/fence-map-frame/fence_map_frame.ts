// What the fence map pages' frame needs beside its markup: its height and the phone's own fix.
import type { MapPoint } from '@/kit/map'
import { read_fix_quietly } from '@/util/position'

/** The page's height in the 750-wide layout unit, so that it fills the window. */
export function page_height(window_width: number, window_height: number): number {
  return window_width > 0 && window_height > 0 ? (window_height / window_width) * 750 : 1000
}

/** One GCJ-02 fix of the phone for the map's own-position dot; null (logged) when there is none. */
export async function own_fix(): Promise<MapPoint | null> {
  const fix = await read_fix_quietly('own position', { coords: 'gcj02', high_accuracy: true })
  return fix ? { longitude: fix.longitude, latitude: fix.latitude } : null
}
