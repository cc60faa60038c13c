import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { HttpResult } from '@/kit/http'
import type { ChooseImageResult } from '@/kit/media'
import { reset_kit_fakes, use_fake_http } from '@/kit/testing'
import { camera_jpeg, jpeg_size_codec, use_fake_media } from '@/kit/media-testing'
import UpImg from './up-img.vue'
import { MAX_PICTURE_BYTES, create_up_img, type UpImgDeps } from './up_img'

const reply = (data: unknown, statusCode = 200): HttpResult => [null, { statusCode, data, header: {} }]
const picture = (size: number) => new File([new Uint8Array(size)], 'a.jpg', { type: 'image/jpeg' })
const chosen = (file: File): ChooseImageResult => ({ errMsg: 'chooseImage:ok', tempFilePaths: ['blob:local/1'], tempFiles: [file] })

afterEach(() => reset_kit_fakes())

function slot(answer: HttpResult | Promise<HttpResult>, file = picture(10), disabled = false) {
  const log: string[] = []
  const released: string[] = []
  const progress: { report?: (per_cent: number) => void; signal?: AbortSignal } = {}
  const upload = vi.fn(async (_file: File, on_progress: (per_cent: number) => void, signal: AbortSignal) => {
    progress.report = on_progress
    progress.signal = signal
    return answer
  })
  const later: (() => void)[] = []
  const deps: UpImgDeps = {
    disabled: () => disabled,
    choose: async () => chosen(file),
    upload,
    emit: (url) => void log.push(`input:${url}`),
    field_message: (text) => void log.push(`message:${text}`),
    toast: (title) => void log.push(`toast:${title}`),
    later: (fn) => void later.push(fn),
    release: (path) => void released.push(path),
  }
  return { s: create_up_img(deps), log, upload, later, released, progress }
}

describe('up-img upload', () => {
  it('emits the stored address, clears the field message and hides the bar a second later', async () => {
    const { s, log, later } = slot(reply({ code: 0, data: { url: '/up/1' } }))
    await s.fn_box_click()
    expect(log).toEqual(['input:/up/1', 'message:'])
    expect(s.state).toMatchObject({ pre_img_url: '', showBar: true, width: 100 })
    later.forEach((fn) => fn())
    expect(s.state.showBar).toBe(false)
  })

  it.each([
    ['exactly 1 MB is uploaded', MAX_PICTURE_BYTES, 1],
    ['one byte more is refused', MAX_PICTURE_BYTES + 1, 0],
  ])('%s', async (_n, size, uploads) => {
    const { s, log, upload } = slot(reply({ code: 0, data: { url: '/up/1' } }), picture(size))
    await s.fn_box_click()
    expect(upload).toHaveBeenCalledTimes(uploads)
    if (!uploads) {
      expect(log).toEqual(['toast:文件过大，不能超过1M'])
      expect(s.state.pre_img_url).toBe('')
    }
  })

  it.each([
    ['a refusal with msg', reply({ code: 500, msg: '格式不支持' }), ['input:', 'message:格式不支持']],
    ['a refusal with message', reply({ code: 1, message: '太模糊' }), ['input:', 'message:太模糊']],
    ['a refusal with neither', reply({ code: 1 }), ['input:', 'message:上传失败']],
    ['an HTTP error keeps the value', reply('oops', 502), ['message:上传失败,statusCode=502']],
    ['a failed transfer keeps the value', [{ errMsg: 'uploadFile:fail timeout' }, null] as HttpResult, ['message:上传失败,statusCode=']],
    ['a non-JSON 200 keeps the value', reply('<html>'), ['message:上传失败']],
    ['code 0 without an address keeps the value', reply({ code: 0, data: {} }), ['message:上传失败']],
  ])('%s', async (_n, answer, expected) => {
    const { s, log } = slot(answer)
    await s.fn_box_click()
    expect(log).toEqual(expected)
    expect(s.state).toMatchObject({ pre_img_url: '', showBar: false })
  })

  it('the bar follows the bytes sent, and the local picture is given back once the upload ends', async () => {
    let answer!: (r: HttpResult) => void
    const { s, progress, released } = slot(new Promise<HttpResult>((r) => (answer = r)))
    const tap = s.fn_box_click()
    await vi.waitFor(() => expect(progress.report).toBeDefined())
    expect(s.state).toMatchObject({ showBar: true, width: 0, pre_img_url: 'blob:local/1' })
    progress.report?.(35)
    expect(s.state.width).toBe(35)
    progress.report?.(90)
    expect(s.state.width).toBe(90)
    expect(released).toEqual([])
    answer(reply({ code: 0, data: { url: '/up/1' } }))
    await tap
    expect(s.state).toMatchObject({ width: 100, pre_img_url: '' })
    expect(released).toEqual(['blob:local/1'])
  })

  it.each([
    ['fails', reply('oops', 500)],
    ['is refused', reply({ code: 1, msg: 'x' })],
  ])('gives the local picture back when the upload %s, and when a picture is refused as too large', async (_n, answer) => {
    const failed = slot(answer)
    await failed.s.fn_box_click()
    expect(failed.released).toEqual(['blob:local/1'])
    const large = slot(answer, picture(MAX_PICTURE_BYTES + 1))
    await large.s.fn_box_click()
    expect(large.released).toEqual(['blob:local/1'])
  })

  it('leaving the page ends a running upload without a message and gives the picture back', async () => {
    const { s, progress, log, released } = slot(new Promise<HttpResult>(() => undefined))
    void s.fn_box_click()
    await vi.waitFor(() => expect(progress.signal).toBeDefined())
    s.dispose()
    expect(progress.signal?.aborted).toBe(true)
    expect(released).toEqual(['blob:local/1'])
    expect(log).toEqual([])
  })

  it('does nothing when disabled', async () => {
    const { s, upload } = slot(reply({ code: 0, data: { url: '/x' } }), picture(1), true)
    await s.fn_box_click()
    expect(upload).not.toHaveBeenCalled()
  })
})

describe('up-img slot', () => {
  it('when disabled shows the picture and the eye, but no delete button and no chooser', async () => {
    const media = use_fake_media()
    const wrapper = mount(UpImg, { props: { value: '/up/1', disabled: true } })
    expect(wrapper.find('img').attributes('src')).toBe('/up/1')
    expect(wrapper.find('[data-test="up-img-eye"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="up-img-delete"]').exists()).toBe(false)
    await wrapper.find('[data-test="up-img"]').trigger('click')
    expect(media.picks).toHaveLength(0)
    await wrapper.find('[data-test="up-img-eye"]').trigger('click')
    expect(media.previews).toEqual([{ urls: ['/up/1'], start: 0 }])
  })

  it('shows the caption when empty; delete empties the value without choosing', async () => {
    const media = use_fake_media()
    const empty = mount(UpImg, { props: { name: '行驶证正面' } })
    expect(empty.text()).toContain('行驶证正面')
    const filled = mount(UpImg, { props: { value: '/up/1' } })
    await filled.find('[data-test="up-img-delete"]').trigger('click')
    expect(filled.emitted('input')).toEqual([['']])
    expect(media.picks).toHaveLength(0)
  })

  it('while a replacement uploads, the eye and delete give way to the mask that would cover them', async () => {
    use_fake_http().script('/uploadFile', { progress: [40], hang: true })
    const media = use_fake_media()
    media.next.push([picture(20)])
    const wrapper = mount(UpImg, { props: { value: '/up/1', url: 'http://srv/uploadFile' } })
    expect(wrapper.find('[data-test="up-img-eye"]').exists()).toBe(true)
    await wrapper.find('[data-test="up-img"]').trigger('click')
    await vi.waitFor(() => expect(wrapper.find('.up-img__mask').exists()).toBe(true))
    expect(wrapper.find('[data-test="up-img-eye"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="up-img-delete"]').exists()).toBe(false)
    wrapper.unmount()
  })

  it('sends the file as "multipartFile" to its url without token or signature', async () => {
    const http = use_fake_http().script('/api/leadseal/BindDispatch/uploadFile', { data: { code: 0, data: { url: '/up/9' } } })
    const media = use_fake_media()
    media.next.push([picture(20)])
    const wrapper = mount(UpImg, { props: { url: 'http://srv/simpleproject/api/leadseal/BindDispatch/uploadFile' } })
    await wrapper.find('[data-test="up-img"]').trigger('click')
    await vi.waitFor(() => expect(wrapper.emitted('input')).toEqual([['/up/9']]))
    const sent = http.requests[0]
    expect((sent.data as FormData).get('multipartFile')).toBeInstanceOf(Blob)
    expect([...(sent.data as FormData).keys()]).toEqual(['multipartFile'])
    expect(Object.keys(sent.header).map((k) => k.toLowerCase())).not.toContain('token')
  })
})

describe('up-img with a camera photograph', () => {
  it('a 12-megapixel JPEG of 2.8 MB is shrunk under 1 MB, uploaded, and the bar follows it', async () => {
    // the first upload stops half-way; the next one goes through
    const http = use_fake_http().script('/uploadFile', { progress: [30, 100], data: { code: 0, data: { url: '/up/42' } } })
    http.script('/uploadFile', { progress: [20, 55], hang: true }, { once: true })
    const media = use_fake_media({ codec: jpeg_size_codec() })
    const photo = camera_jpeg(4000, 3000, 2_800_000)
    media.next.push([photo], [photo])
    const first = mount(UpImg, { props: { url: 'http://srv/simpleproject/api/leadseal/BindDispatch/uploadFile' } })
    await first.find('[data-test="up-img"]').trigger('click')
    // mid-way: the bar stands where the bytes are
    await vi.waitFor(() => expect(first.find('.up-img__progress').attributes('style')).toContain('width: 55%'))
    const sent = (http.requests[0].data as FormData).get('multipartFile') as File
    expect(sent.size).toBeLessThanOrEqual(MAX_PICTURE_BYTES)
    expect(sent.type).toBe('image/jpeg')
    expect(media.encodes[0]).toMatchObject({ width: 2048, height: 1536 })
    // the page goes away: the upload ends and the local picture is given back
    first.unmount()
    expect(media.revoked).toEqual([...media.urls.keys()])

    const second = mount(UpImg, { props: { url: 'http://srv/simpleproject/api/leadseal/BindDispatch/uploadFile' } })
    await second.find('[data-test="up-img"]').trigger('click')
    await vi.waitFor(() => expect(second.emitted('input')).toEqual([['/up/42']]))
    expect(second.emitted('field-message')).toEqual([['']])
  })
})
