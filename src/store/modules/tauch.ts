/*
 * Holds the floating button's place, read from its own storage entry at creation and written back
 * whenever it is set.
 */
import { defineStore } from 'pinia'
import { setStorageSync } from '@/kit/storage'
import { read_json_record } from '@/store/persist'

export interface ButtonPlace {
  top?: number
  left?: number
}

/** The floating button's place on the screen. */
export const useTauchStore = defineStore('tauch', {
  state: () => ({
    position: read_json_record('positionBtn') as ButtonPlace,
  }),
  actions: {
    // A null place clears both fields and stores "{}", since JSON drops undefined.
    setpositioninfo(place: ButtonPlace) {
      this.position = { top: place?.top, left: place?.left }
      setStorageSync('positionBtn', JSON.stringify(this.position))
    },
  },
})
