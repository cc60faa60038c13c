import { defineStore } from 'pinia'

export interface GoYardTime {
  /** Latest time to enter the yard, a date-time text; empty when unknown. */
  stop_go_yard_time: string
  /** Minutes allowed to enter after applying for entry. */
  go_yarding_time: number
}

export const useGoyardtimeStore = defineStore('goyardtime', {
  state: (): GoYardTime => ({
    stop_go_yard_time: '',
    go_yarding_time: 0,
  }),
  actions: {
    /** Sets both fields; other fields of the payload are ignored. */
    set_value(value: Partial<GoYardTime> & Record<string, unknown>) {
      const v = value ?? {}
      this.stop_go_yard_time = (v.stop_go_yard_time ?? '') as string
      this.go_yarding_time = (v.go_yarding_time ?? 0) as number
    },
  },
})
