// What a page shows while its requests run, in one place for every page:
// - `use_load_state`: a list or a record is "loading" until its load answers, then "done" (the
//   data, or "no data" when it answered empty) or "failed" (the failure, never "no data");
// - `use_busy`: a button whose request runs shows that it is working and ignores further taps.
import { computed, ref } from 'vue'

export type LoadPhase = 'loading' | 'done' | 'failed'

export const LOAD_FAILED_TEXT = '加载失败'

export function use_load_state() {
  const phase = ref<LoadPhase>('loading')
  const failure = ref('')
  return {
    phase,
    failure,
    loading: computed(() => phase.value === 'loading'),
    /** A new load of the whole list or record begins. */
    start(): void {
      phase.value = 'loading'
      failure.value = ''
    },
    /** The load answered (with data or with none). */
    done(): void {
      phase.value = 'done'
      failure.value = ''
    },
    /** The load failed; `reason` is shown under the failure. */
    fail(reason = ''): void {
      phase.value = 'failed'
      failure.value = reason
    },
  }
}

export type LoadState = ReturnType<typeof use_load_state>

/** What a failed load shows under the failure: the server's `msg` of a refusal, else nothing. */
export function failure_reason(res: unknown): string {
  const msg = res && typeof res === 'object' ? (res as { msg?: unknown }).msg : undefined
  return msg === undefined || msg === null ? '' : String(msg)
}

export function use_busy() {
  const busy = ref(false)
  return {
    busy,
    /** Runs `fn` unless a run is under way (then `refused` runs, if given, and nothing else). */
    async run<T>(fn: () => Promise<T>, refused?: () => void): Promise<T | undefined> {
      if (busy.value) {
        refused?.()
        return undefined
      }
      busy.value = true
      try {
        return await fn()
      } finally {
        busy.value = false
      }
    },
  }
}
