/*
 * Exercises the photo slot at two levels: `create_up_img` alone with a recording `emit`, then the
 * mounted component with its markup and events. A test scripts the upload reply and queues a
 * picture in `media.next` before the tap, because the tap runs straight through choosing, the size
 * check and the upload. Afterwards it reads back the requests, the emitted values and the local
 * addresses given back. The fakes outlive a single test, so they are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive, watch } from 'vue'
import { reset_kit_fakes, use_fake_feedback, use_fake_http, type FakeReply } from '@/kit/testing'
import { camera_jpeg, jpeg_size_codec, use_fake_media } from '@/kit/media-testing'
import UpImg from './up-img.vue'
import { MAX_PICTURE_BYTES, TOO_LARGE, create_up_img, type UpImgEmit } from './up_img'

const SLOT_URL = 'http://srv/simpleproject/api/leadseal/BindDispatch/uploadFile'
/**
 * The content is only zero bytes, not a real JPEG, so these tests turn on the file's size alone.
 */
const picture = (size: number) => new File([new Uint8Array(size)], 'a.jpg', { type: 'image/jpeg' })
const stored = (url: string): FakeReply => ({ data: { code: 0, data: { url } } })

afterEach(() => reset_kit_fakes())

/** A slot of a page whose upload address answers `reply`, with `file` in the picker. */
function slot(reply: FakeReply, file = picture(1000), disabled = false) {
  // The reply is scripted under the tail of `SLOT_URL`, while the first upload test checks that
  // the request carries the whole address.
  const http = use_fake_http().script('/api/leadseal/BindDispatch/uploadFile', reply)
  const media = use_fake_media()
  const feedback = use_fake_feedback()
  media.next.push([file])
  const log: string[] = []
  // Both events go into one list, so a test checks their order as well as their values. An emptied
  // message is recorded as 'message:' with nothing after the colon.
  const emit = ((event: 'input' | 'field-message', value: string) =>
    void log.push(`${event === 'input' ? 'input' : 'message'}:${value}`)) as UpImgEmit
  const s = create_up_img(reactive({ disabled, url: SLOT_URL }), emit)
  return { s, log, http, media, feedback }
}

describe('up-img upload', () => {
  it('emits the stored address, clears the field message and hides the bar a second later', async () => {
    // The clock must be faked before the tap, because the timer that hides the bar starts inside
    // the upload.
    vi.useFakeTimers()
    const { s, log, http } = slot(stored('/up/1'))
    await s.fn_box_click()
    expect(http.requests[0].url).toBe(SLOT_URL)
    expect(log).toEqual(['input:/up/1', 'message:'])
    // The local picture is already dropped while the full bar lingers; only `showBar` waits for
    // the timer. With `BAR_LINGER_MS` at 1000, the bar still stands at 999 ms and goes one
    // millisecond later.
    expect(s.state).toMatchObject({ pre_img_url: '', showBar: true, width: 100 })
    await vi.advanceTimersByTimeAsync(999)
    expect(s.state.showBar).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.state.showBar).toBe(false)
  })

  // The slot compares with `>`, so 1048576 bytes pass and 1048577 do not.
  it.each([
    ['exactly 1 MB is uploaded', MAX_PICTURE_BYTES, 1],
    ['one byte more is refused', MAX_PICTURE_BYTES + 1, 0],
  ])('%s', async (_n, size, uploads) => {
    const { s, log, http, feedback } = slot(stored('/up/1'), picture(size))
    await s.fn_box_click()
    expect(http.requests).toHaveLength(uploads)
    if (!uploads) {
      // An oversized picture is reported by a toast alone: no event is emitted, so the form keeps
      // its old value and message.
      expect(log).toEqual([])
      expect(feedback.toasts.map((t) => [t.title, t.icon])).toEqual([[TOO_LARGE, 'none']])
      expect(s.state.pre_img_url).toBe('')
    }
  })

  // Only a reply read as a refusal emits an empty 'input' ahead of its message; the other failures
  // send the message alone, so the stored picture survives. A failed transfer has no status, which
  // is why its text ends at "statusCode=".
  it.each([
    ['a refusal with msg', { data: { code: 500, msg: '格式不支持' } }, ['input:', 'message:格式不支持']],
    ['a refusal with message', { data: { code: 1, message: '太模糊' } }, ['input:', 'message:太模糊']],
    ['a refusal with neither', { data: { code: 1 } }, ['input:', 'message:上传失败']],
    ['an HTTP error keeps the value', { status: 502, text: 'oops' }, ['message:上传失败,statusCode=502']],
    ['a failed transfer keeps the value', { fail: 'offline' }, ['message:上传失败,statusCode=']],
    ['a non-JSON 200 keeps the value', { text: '<html>' }, ['message:上传失败']],
    ['code 0 without an address keeps the value', { data: { code: 0, data: {} } }, ['message:上传失败']],
  ])('%s', async (_n, reply: FakeReply, expected) => {
    const { s, log } = slot(reply)
    await s.fn_box_click()
    expect(log).toEqual(expected)
    // Unlike after a success, the bar goes at once, without lingering.
    expect(s.state).toMatchObject({ pre_img_url: '', showBar: false })
  })

  it('the bar follows the bytes sent, and the local picture is given back once the upload ends', async () => {
    const { s, http, media } = slot(stored('/up/1'))
    // The reply is held back until `answer` is called, which leaves time to look at the slot in
    // mid-upload.
    const answer = http.hold('/api/leadseal/BindDispatch/uploadFile')
    const widths: number[] = []
    // A sync watcher notes every change; the default flush would batch quick steps and could lose
    // 35 or 90.
    watch(() => s.state.width, (w) => void widths.push(w), { flush: 'sync' })
    const tap = s.fn_box_click()
    await vi.waitFor(() => expect(http.requests).toHaveLength(1))
    const [local] = media.urls.keys()
    expect(s.state).toMatchObject({ showBar: true, width: 0, pre_img_url: local })
    expect(media.revoked).toEqual([])
    answer({ progress: [35, 90], ...stored('/up/1') })
    await tap
    // The reset to 0 is not listed, as the width was 0 already. The final 100 comes from the
    // success branch, not from a progress report.
    expect(widths).toEqual([35, 90, 100])
    expect(s.state).toMatchObject({ width: 100, pre_img_url: '' })
    expect(media.revoked).toEqual([local])
  })

  it.each([
    ['fails', { status: 500, text: 'oops' }],
    ['is refused', { data: { code: 1, msg: 'x' } }],
  ])('gives the local picture back when the upload %s, and when a picture is refused as too large', async (_n, reply: FakeReply) => {
    const failed = slot(reply)
    await failed.s.fn_box_click()
    expect(failed.media.revoked).toEqual([...failed.media.urls.keys()])
    // Two empty lists would also be equal, so the length proves that one address was really made
    // and given back.
    expect(failed.media.revoked).toHaveLength(1)
    const large = slot(reply, picture(MAX_PICTURE_BYTES + 1))
    await large.s.fn_box_click()
    expect(large.media.revoked).toEqual([...large.media.urls.keys()])
    expect(large.media.revoked).toHaveLength(1)
  })

  it('leaving the page ends a running upload without a message and gives the picture back', async () => {
    const { s, http, log, media } = slot({ hang: true })
    const tap = s.fn_box_click()
    await vi.waitFor(() => expect(http.requests).toHaveLength(1))
    // Aborting settles the hanging request, so `tap` can finish. `uploadImage` then returns at its
    // aborted check, before any event is emitted.
    s.dispose()
    // the upload is ended, not left to its five-minute time-out
    await tap
    expect(media.revoked).toEqual([...media.urls.keys()])
    expect(media.revoked).toHaveLength(1)
    expect(log).toEqual([])
  })

  it('does nothing when disabled', async () => {
    const { s, http, media } = slot(stored('/x'), picture(1), true)
    await s.fn_box_click()
    // A picture is queued, yet the chooser is never asked: `disabled` is tested before anything
    // else.
    expect(media.picks).toHaveLength(0)
    expect(http.requests).toHaveLength(0)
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
    // Disabling stops changes, not viewing: the eye still opens the preview.
    await wrapper.find('[data-test="up-img-eye"]').trigger('click')
    expect(media.previews).toEqual([{ urls: ['/up/1'], start: 0 }])
  })

  it('shows the caption when empty; delete empties the value without choosing', async () => {
    const media = use_fake_media()
    const empty = mount(UpImg, { props: { name: '行驶证正面' } })
    expect(empty.text()).toContain('行驶证正面')
    const filled = mount(UpImg, { props: { value: '/up/1' } })
    await filled.find('[data-test="up-img-delete"]').trigger('click')
    // Deleting is an 'input' with an empty string, and the same click must not open the chooser as
    // well.
    expect(filled.emitted('input')).toEqual([['']])
    expect(media.picks).toHaveLength(0)
  })

  it('while a replacement uploads, the eye and delete give way to the mask that would cover them', async () => {
    // The upload stays at 40 and never answers by itself, so the mask remains for the checks
    // below.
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
    // The exact key list also rules out extra form fields beside the file.
    expect([...(sent.data as FormData).keys()]).toEqual(['multipartFile'])
    // Names are lower-cased first, so "Token" would be caught too.
    expect(Object.keys(sent.header).map((k) => k.toLowerCase())).not.toContain('token')
  })
})

describe('up-img with a camera photograph', () => {
  it('a 12-megapixel JPEG of 2.8 MB is shrunk under 1 MB, uploaded, and the bar follows it', async () => {
    // the first upload stops half-way; the next one goes through
    const http = use_fake_http().script('/uploadFile', { progress: [30, 100], data: { code: 0, data: { url: '/up/42' } } })
    // This one-time script takes the first request, although it is registered second; the next
    // request gets the lasting reply above.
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
    // Both sides shrink by the same factor, 0.512: 4000 becomes 2048 and 3000 becomes 1536, so the
    // 4:3 shape is kept.
    expect(media.encodes[0]).toMatchObject({ width: 2048, height: 1536 })
    // the page goes away: the upload ends and the local picture is given back
    first.unmount()
    expect(media.revoked).toEqual([...media.urls.keys()])

    // A new mount has its own state, so the upload cut short above does not block this one.
    const second = mount(UpImg, { props: { url: 'http://srv/simpleproject/api/leadseal/BindDispatch/uploadFile' } })
    await second.find('[data-test="up-img"]').trigger('click')
    await vi.waitFor(() => expect(second.emitted('input')).toEqual([['/up/42']]))
    expect(second.emitted('field-message')).toEqual([['']])
  })
})
