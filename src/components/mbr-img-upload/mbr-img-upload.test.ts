/*
 * Tests the photo card at two levels: first the bare logic of create_card with a hand-made emit,
 * then the mounted component with real taps. A fake HTTP layer plays the server and a fake media
 * layer plays the picker, so a run goes from tap to pick to request to judged reply without a
 * browser dialog or a network. Both fakes must be in place before the tap. The results are then
 * read from the card's state or tip text, the emitted addresses, and the requests and picks the
 * fakes recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { reset_kit_fakes, use_fake_http, type FakeReply } from '@/kit/testing'
import { camera_jpeg, jpeg_size_codec, use_fake_media } from '@/kit/media-testing'
import MbrImgUpload from './mbr-img-upload.vue'
import { create_card, type CardEmit } from './mbr_img_upload'

// Runs after a failed test too, so the fake clock of the time-out test and any scripted replies
// never reach the next one.
afterEach(() => {
  vi.useRealTimers()
  reset_kit_fakes()
})

const file = new File(['x'], 'a.jpg', { type: 'image/jpeg' })

/** A card whose upload answers `reply`; 'cancel' dismisses the picker. */
function card(reply: FakeReply | 'cancel', disabled = false) {
  const http = use_fake_http()
  if (reply !== 'cancel') http.script('/driver/car/uploadFile', reply)
  const media = use_fake_media()
  // Each entry of next answers one pick with a list of files, hence the nested array. With nothing
  // queued the pick brings no file and choose_file resolves to null.
  if (reply !== 'cancel') media.next.push([file])
  const emitted: string[] = []
  // The props are reactive because the card reads disabled at the moment of the tap, not at
  // creation. The event name is dropped since 'input' is the only event CardEmit allows.
  const c = create_card(reactive({ disabled }), ((_e, url) => void emitted.push(url)) as CardEmit)
  return { c, emitted, http, media }
}

describe('mbr-img-upload card', () => {
  // The rows follow the order in which upload_outcome judges a reply: transfer, status, readable
  // body, code, address. The 500 row with code 0 and '/up/1' therefore fails on its status before
  // the address is looked at, and the code 1 row is refused although it names a picture.
  it.each([
    ['an answered upload emits the address', { text: JSON.stringify({ code: 0, data: { url: '/up/1' } }) }, 'success', ['/up/1']],
    ['a failed transfer shows the failure and keeps the value', { fail: 'offline' }, 'fail', []],
    ['a non-JSON reply emits nothing', { text: '<html>' }, 'fail', []],
    ['a reply without data.url emits nothing', { status: 500, data: { code: 500, msg: 'x' } }, 'fail', []],
    ['an HTTP 500 that carries an address is a failure', { status: 500, data: { code: 0, data: { url: '/up/1' } } }, 'fail', []],
    ['a refusal that carries an address is a failure', { data: { code: 1, msg: '格式不支持', data: { url: '/up/1' } } }, 'fail', []],
    ['code 0 without an address is a failure', { data: { code: 0, data: {} } }, 'fail', []],
  ])('%s', async (_n, reply: FakeReply, state, emitted) => {
    const t = card(reply)
    // The promise settles only after the reply was judged and the state set, so the checks below
    // need no polling.
    await t.c.fn_upload_img()
    // One request in the failing rows as well: the card does not retry by itself.
    expect(t.http.requests).toHaveLength(1)
    expect(t.c.state.state).toBe(state)
    expect(t.emitted).toEqual(emitted)
  })

  // The two cases stop at different points: a dismissed choice has opened the picker once, while a
  // disabled card returns before opening it.
  it('a cancelled choice or a disabled card changes nothing', async () => {
    const cancelled = card('cancel')
    await cancelled.c.fn_upload_img()
    expect(cancelled.media.picks).toHaveLength(1)
    expect(cancelled.c.state.state).toBe('default')
    expect(cancelled.http.requests).toHaveLength(0)
    // A good reply and a file are both ready here, so the disabled flag alone can be what stops
    // the upload.
    const disabled = card({ data: { code: 0, data: { url: '/x' } } }, true)
    await disabled.c.fn_upload_img()
    expect(disabled.media.picks).toHaveLength(0)
    expect(disabled.http.requests).toHaveLength(0)
  })

  it('shows caption, desc in capitals, no sample without simple, and "图片预览" for a value in state default', () => {
    // Nothing is uploaded in this test, so the state stays 'default': the preview button must
    // depend on the bound value, and the tip still invites an upload.
    const wrapper = mount(MbrImgUpload, { props: { label: '身份证', desc: 'shenfengzheng', value: '/up/1' } })
    expect(wrapper.text()).toContain('上传身份证')
    expect(wrapper.text()).toContain('SHENFENGZHENG')
    expect(wrapper.text()).toContain('点击图片开始上传')
    expect(wrapper.find('[data-test="card-sample"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="card-preview"]').exists()).toBe(true)
    expect(mount(MbrImgUpload, { props: { label: 'x' } }).find('[data-test="card-preview"]').exists()).toBe(false)
    // the picture is the upload button: named by the slot's label, which draws no text on it
    const picture = wrapper.find('[data-test="card-img"]')
    expect([picture.attributes('role'), picture.attributes('alt')]).toEqual(['button', '上传身份证'])
  })

  // disabled blocks choosing a new picture only; looking at the stored one and at the sample must
  // go on working.
  it('a disabled card ignores taps but still previews; the sample previews itself', async () => {
    const media = use_fake_media()
    const wrapper = mount(MbrImgUpload, { props: { label: 'x', value: '/up/1', simple: '/sample.png', disabled: true } })
    await wrapper.find('[data-test="card-img"]').trigger('click')
    expect(media.picks).toHaveLength(0)
    await wrapper.find('[data-test="card-preview"]').trigger('click')
    await wrapper.find('[data-test="card-sample"] img').trigger('click')
    expect(media.previews.map((p) => p.urls)).toEqual([['/up/1'], ['/sample.png']])
  })

  it('uploads to the server base as "multipartFile" only, without sign-in headers', async () => {
    const http = use_fake_http().script('/driver/car/uploadFile', { data: { code: 0, data: { url: '/up/7' } } })
    const media = use_fake_media()
    media.next.push([file])
    const wrapper = mount(MbrImgUpload, { props: { label: 'x' } })
    await wrapper.find('[data-test="card-img"]').trigger('click')
    // Awaiting the trigger covers Vue's redraw but not the pick and the upload it started, so the
    // emit has to be polled for.
    await vi.waitFor(() => expect(wrapper.emitted('input')).toEqual([['/up/7']]))
    expect(wrapper.find('[data-test="card-tip"]').text()).toBe('上传完成')
    const form = http.requests[0].data as FormData
    // The exact list of keys makes any extra form field fail the test, as the empty header list
    // below does for a token or signature.
    expect([...form.keys()]).toEqual(['multipartFile'])
    expect(Object.keys(http.requests[0].header)).toEqual([])
  })
})

describe('mbr-img-upload with a camera photograph', () => {
  const mount_card = () => mount(MbrImgUpload, { props: { label: '行驶证' } })
  const tip = (w: ReturnType<typeof mount_card>) => w.find('[data-test="card-tip"]').text()
  const bar = (w: ReturnType<typeof mount_card>) => w.find('.mbr-card__progress')

  it('sends a 4000×3000 photograph shrunk, and the bar follows the bytes sent', async () => {
    // hang keeps the request open after the 45 per cent report; a finished upload would set the
    // progress to 100 and leave no moment to see the bar at 45%.
    const http = use_fake_http().script('/driver/car/uploadFile', { progress: [10, 45], hang: true })
    const media = use_fake_media({ codec: jpeg_size_codec() })
    media.next.push([camera_jpeg()])
    const wrapper = mount_card()
    await wrapper.find('[data-test="card-img"]').trigger('click')
    await vi.waitFor(() => expect(bar(wrapper).attributes('style')).toContain('width: 45%'))
    expect(tip(wrapper)).toBe('正在上传图片...')
    const sent = (http.requests[0].data as FormData).get('multipartFile') as File
    // The limit is 1024 × 1024 bytes, one MiB.
    expect(sent.size).toBeLessThan(1_048_576)
    // The longer side comes down to 2048 and the ratio is kept: 2048 / 4000 = 0.512, and 3000 ×
    // 0.512 = 1536.
    expect(media.encodes.at(-1)).toMatchObject({ width: 2048, height: 1536 })
    // only the file is sent: the picked picture's object address is given back at once
    expect(media.revoked).toEqual([...media.urls.keys()])
    // The request is still hanging, so the card is taken down to end it before the next test.
    wrapper.unmount()
  })

  it('a time-out ends the bar with the failure text and keeps the value', async () => {
    // Only these two timers are faked; everything else, promises included, runs as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    use_fake_http().script('/driver/car/uploadFile', { progress: [60], hang: true })
    const media = use_fake_media()
    media.next.push([new File([new Uint8Array(400_000)], 'a.jpg', { type: 'image/jpeg' })])
    const wrapper = mount(MbrImgUpload, { props: { label: '行驶证', value: '/up/old' } })
    await wrapper.find('[data-test="card-img"]').trigger('click')
    await vi.waitFor(() => expect(bar(wrapper).attributes('style')).toContain('width: 60%'))
    // The card hands upload_picture no timeout, so the limit comes from the layer below and has
    // run out after these 60 seconds of fake time. The async form lets promise callbacks run
    // between timers.
    await vi.advanceTimersByTimeAsync(60_000)
    await vi.waitFor(() => expect(tip(wrapper)).toBe('上传出错了'))
    expect(bar(wrapper).exists()).toBe(false)
    // No emit means the parent is never told to replace '/up/old'.
    expect(wrapper.emitted('input')).toBeUndefined()
  })
})
