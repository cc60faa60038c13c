import { kit_warn } from './log'

// The app-wide event channel. A failing handler is logged and never breaks the emitter
// or the handlers after it.
export type EventHandler = (value?: any) => void

/**
 * The names the app's events go by. The kit names none: the app adds its own to this interface
 * (`declare module '@/kit/events'`), so a misspelt event name fails the type check.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppEvents {}
export type EventName = keyof AppEvents & string

// `original` is the caller's function, so off(name, fn) also finds a handler added with once().
type Entry = { run: EventHandler; original: EventHandler }

const handlers = new Map<string, Entry[]>()

function add(name: string, entry: Entry): void {
  const list = handlers.get(name) ?? []
  list.push(entry)
  handlers.set(name, list)
}

export function on(name: EventName, fn: EventHandler): void {
  add(name, { run: fn, original: fn })
}

export function once(name: EventName, fn: EventHandler): void {
  const entry: Entry = {
    original: fn,
    run: (value) => {
      remove(name, entry)
      fn(value)
    },
  }
  add(name, entry)
}

function remove(name: string, entry: Entry): void {
  const rest = (handlers.get(name) ?? []).filter((e) => e !== entry)
  if (rest.length) handlers.set(name, rest)
  else handlers.delete(name)
}

/** Takes one handler off, or every handler of the event when no function is given. */
export function off(name: EventName, fn?: EventHandler): void {
  if (!fn) {
    handlers.delete(name)
    return
  }
  const rest = (handlers.get(name) ?? []).filter((e) => e.original !== fn)
  if (rest.length) handlers.set(name, rest)
  else handlers.delete(name)
}

export function emit(name: EventName, value?: unknown): void {
  const list = handlers.get(name)
  if (!list) return
  // A copy: handlers that call on/off while running change only the next emit.
  for (const entry of [...list]) {
    try {
      entry.run(value)
    } catch (err) {
      kit_warn('events', `a handler of "${name}" failed`, err)
    }
  }
}

/** Drops every handler (tests). */
export function reset_events(): void {
  handlers.clear()
}
