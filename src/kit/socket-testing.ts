// A controllable socket for unit tests: every connectSocket creates a FakeSocket that the test
// opens, feeds, fails or closes by hand.
import { set_socket_backend, type KitSocket } from './socket'

export class FakeSocket implements KitSocket {
  readyState = 0
  sent: string[] = []
  closed_by_client = false
  onopen: KitSocket['onopen'] = null
  onmessage: KitSocket['onmessage'] = null
  onerror: KitSocket['onerror'] = null
  onclose: KitSocket['onclose'] = null

  constructor(readonly url: string) {}

  send(data: string): void {
    if (this.readyState !== 1) throw new Error('InvalidStateError')
    this.sent.push(data)
  }

  close(code = 1000, reason = ''): void {
    if (this.readyState === 3) return
    this.closed_by_client = true
    this.readyState = 3
    this.onclose?.({ code, reason })
  }

  /** The server accepts the connection. */
  open(): void {
    this.readyState = 1
    this.onopen?.({})
  }

  /** The server pushes a text frame. */
  receive(data: unknown): void {
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) })
  }

  /** The connection fails: an error, and (unless told otherwise) the close that follows it. */
  fail(with_close = true): void {
    this.onerror?.({})
    if (with_close) this.drop()
  }

  /** The server or the network drops the connection. */
  drop(code = 1006): void {
    this.readyState = 3
    this.onclose?.({ code, reason: '' })
  }
}

export interface FakeSocketControl {
  sockets: FakeSocket[]
  last(): FakeSocket
  /** The sockets that are not closed. */
  live(): FakeSocket[]
  /** Every frame sent on any socket, parsed. */
  frames(): unknown[]
  restore(): void
}

export function use_fake_socket(): FakeSocketControl {
  const sockets: FakeSocket[] = []
  set_socket_backend({
    create(url) {
      const socket = new FakeSocket(url)
      sockets.push(socket)
      return socket
    },
  })
  return {
    sockets,
    last() {
      const socket = sockets[sockets.length - 1]
      if (!socket) throw new Error('no socket was created')
      return socket
    },
    live: () => sockets.filter((s) => s.readyState !== 3),
    frames: () => sockets.flatMap((s) => s.sent.map((text) => JSON.parse(text) as unknown)),
    restore: () => set_socket_backend(),
  }
}
