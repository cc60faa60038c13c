import { beforeEach, describe, expect, it, vi } from 'vitest'
import { chooseImage, previewImage } from './media'
import { use_fake_media, type FakeMedia } from './media-testing'

let media: FakeMedia
beforeEach(() => {
  media = use_fake_media()
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
})

describe('chooseImage', () => {
  it('hands back object addresses and files, at most `count`', async () => {
    const a = new File(['a'], 'a.jpg', { type: 'image/jpeg' })
    const b = new File(['b'], 'b.png', { type: 'image/png' })
    media.next.push([a, b])
    const res = await chooseImage({ count: 1 })
    expect(res.tempFiles).toEqual([a])
    expect(media.urls.get(res.tempFilePaths[0])).toBe(a)
    expect(media.picks[0]).toEqual({ accept: 'image/*', capture: undefined, multiple: false })
  })

  it('opens the camera when only the camera is allowed', async () => {
    media.next.push([new File(['a'], 'a.jpg', { type: 'image/jpeg' })])
    await chooseImage({ sourceType: ['camera'] })
    expect(media.picks[0].capture).toBe('environment')
  })

  it('rejects a dismissed picker as a cancel and a non-picture as such', async () => {
    await expect(chooseImage()).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    media.next.push([new File(['x'], 'x.txt', { type: 'text/plain' })])
    await expect(chooseImage()).rejects.toEqual({ errMsg: 'chooseImage:fail not an image' })
  })
})

it('previewImage starts at the current picture', () => {
  previewImage({ urls: ['u1', 'u2'], current: 'u2' })
  expect(media.previews).toEqual([{ urls: ['u1', 'u2'], start: 1 }])
})
