// A scripted picture picker for unit tests.
//
//   const media = use_fake_media()
//   media.next.push([new File(['x'], 'a.jpg', { type: 'image/jpeg' })])   // or null: dismissed
//   ... media.picks[0].capture, media.previews
import { set_media_backend, type MediaBackend, type PickOptions } from './media'

export interface FakeMedia {
  /** What the next picks answer, in order (null = dismissed); an empty queue dismisses. */
  readonly next: (File[] | null)[]
  readonly picks: PickOptions[]
  readonly previews: { urls: string[]; start: number }[]
  /** Object address → file. */
  readonly urls: Map<string, Blob>
}

export function use_fake_media(): FakeMedia {
  let n = 1
  const fake: FakeMedia = { next: [], picks: [], previews: [], urls: new Map() }
  const backend: MediaBackend = {
    pick: async (options) => {
      fake.picks.push({ ...options })
      return fake.next.length ? (fake.next.shift() ?? null) : null
    },
    create_object_url: (file) => {
      const url = `blob:fake-media/${n++}`
      fake.urls.set(url, file)
      return url
    },
    compress: async (file) => file,
    preview: (urls, start) => void fake.previews.push({ urls, start }),
  }
  set_media_backend(backend)
  return fake
}
