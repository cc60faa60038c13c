import { reactive } from 'vue'

export interface GlobalData {
  /** The waybill that the driver last opened (list item or home page); empty at start. */
  taskInfo: Record<string, any>
  [key: string]: any
}

/** App-wide data that is not part of the persisted store. */
export const globalData: GlobalData = reactive<GlobalData>({ taskInfo: {} })
