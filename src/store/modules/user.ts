import { defineStore } from 'pinia'
import { removeStorageSync, setStorageSync } from '@/kit/storage'
import { read_json_record } from '@/store/persist'
import { hold_unkept_token } from '@/util/signature'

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
  },
})
