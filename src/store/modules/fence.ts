import { defineStore } from 'pinia'

export interface FenceRecord {
  id?: string | number
  electronicFenceName?: string
  fenceType?: string
  shape?: string
  longitudeLatitude?: string
  fencedEntrance?: string
  dist_to_curr?: number | '-'
  [key: string]: unknown
}

export const useFenceStore = defineStore('fence', {
  state: () => ({
    all_fence_list: [] as FenceRecord[],
    raw_current_fence: {} as FenceRecord,
    current_position: {} as Record<string, unknown>,
    app_config: { checkInterval: '', checkNum: '', goGoodsYardTime: '1' } as Record<string, unknown>,
    queue_id: '',
    out_of_fence_count: 0,
    route_point_fence_ids: [] as Array<string | number>,
  }),
  getters: {
    fence_list: (state) => state.all_fence_list.filter((f) => f.fenceType === '0'),
    current_fence: (state) => (state.raw_current_fence.fenceType === '0' ? state.raw_current_fence : {}),
  },
})
