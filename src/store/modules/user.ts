import { defineStore } from 'pinia'
import { removeStorageSync, setStorageSync } from '@/kit/storage'
import { read_json_record } from '@/store/persist'
import { useCarStore } from '@/store/modules/car'
import { useOrderStore } from '@/store/modules/order'
import { hold_unkept_token } from '@/util/token'

/** The storage entries that signing out removes. */
export const SIGN_OUT_KEYS = ['carinfo', 'token', 'plate'] as const

export const useUserStore = defineStore('user', {
  state: () => ({
    userinfo: read_json_record('userinfo') as Record<string, any>,
  }),
  getters: {
    user_info: (state) => state.userinfo,
  },
  actions: {
    setUserinfo(userinfo: Record<string, any>) {
      this.userinfo = userinfo
      setStorageSync('userinfo', JSON.stringify(userinfo ?? {}))
    },
    /** Removes the stored sign-in; the state (`login_info`, `is_login`) is left as it is. */
    removeallstorage() {
      for (const key of SIGN_OUT_KEYS) removeStorageSync(key)
      hold_unkept_token(null)
    },
    /**
     * Signing out: the stored sign-in goes, and so does the store's copy of it (which the store
     * persists too), so no request after it carries the driver's token.
     */
    sign_out() {
      this.removeallstorage()
      const car = useCarStore()
      car.set_login(false)
      car.set_login_info({ plate: '', token: '' })
      car.set_car_info({})
      useOrderStore().set_order_info({})
    },
  },
})
