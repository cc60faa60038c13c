/*
 * Tests the form's picture frame through its mounted component: an empty frame picks and uploads,
 * a filled one previews. tap_empty carries the shared path from a scripted reply to the end of the
 * upload and returns the fakes for checking. The page-leaving test builds its own setup because
 * its request must stay open.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { use_fake_feedback, use_fake_http } from '@/kit/testing'
import { use_fake_media } from '@/kit/media-testing'
import NvueFileUpload from './nvue-file-upload.vue'

const file = new File(['x'], 'a.jpg', { type: 'image/jpeg' })

async function tap_empty(reply: Parameters<ReturnType<typeof use_fake_http>['script']>[1]) {
  const http = use_fake_http().script('/driver/car/uploadFile', reply)
  const feedback = use_fake_feedback()
  const media = use_fake_media()
  media.next.push([file])
  const wrapper = mount(NvueFileUpload, { props: { value: '' } })
  await wrapper.find('[data-test="upload-frame"]').trigger('click')
  // Both waits are needed: no loading is shown before the upload starts either, so waiting for
  // null alone could pass too early.
  await vi.waitFor(() => expect(feedback.loadings).toHaveLength(1))
  await vi.waitFor(() => expect(feedback.loading).toBeNull())
  return { http, feedback, wrapper, media }
}

describe('nvue-file-upload', () => {
  it('uploads the picked picture at once and emits its address; no headers are sent', async () => {
    const { http, wrapper, feedback } = await tap_empty({ data: { code: 0, data: { url: '/up/3' } } })
    expect(wrapper.emitted('input')).toEqual([['/up/3']])
    expect([...(http.requests[0].data as FormData).keys()]).toEqual(['multipartFile'])
    expect(http.requests[0].header).toEqual({})
    expect(feedback.loadings).toEqual([''])
  })

  it.each([
    ['a failed transfer', { fail: 'offline' }],
    ['a non-JSON reply', { text: '<html>' }],
    ['an HTTP 500 that carries an address', { status: 500, data: { code: 0, data: { url: '/up/3' } } }],
    ['a refusal that carries an address', { data: { code: 1, msg: '格式不支持', data: { url: '/up/3' } } }],
  ])('%s shows "上传图片失败" and leaves the frame empty', async (_n, reply) => {
    // Every reply here ends in the same toast, since the frame treats each outcome that is not ok
    // alike.
    const { wrapper, feedback, media } = await tap_empty(reply)
    expect(wrapper.emitted('input')).toBeUndefined()
    expect(feedback.toasts.map((t) => t.title)).toEqual(['上传图片失败'])
    // the picked file's object address is not shown, so it is given back at once
    expect(media.revoked).toEqual([...media.urls.keys()])
  })

  it('leaving the page mid-upload ends it: the loading goes and nothing is emitted', async () => {
    const http = use_fake_http().hang('/driver/car/uploadFile')
    const feedback = use_fake_feedback()
    const media = use_fake_media()
    media.next.push([file])
    const wrapper = mount(NvueFileUpload, { props: { value: '' } })
    await wrapper.find('[data-test="upload-frame"]').trigger('click')
    await vi.waitFor(() => expect(http.requests).toHaveLength(1))
    expect(feedback.loading).toBe('')
    // The record of events is taken while the component is still mounted and read after it has
    // gone.
    const emitted = wrapper.emitted()
    wrapper.unmount()
    // dispose hides the loading itself, without waiting for the aborted request to settle.
    expect(feedback.loading).toBeNull()
    // Gives the aborted upload's remaining callbacks a turn, so a late emit or toast would show up
    // in the checks below.
    await new Promise((r) => setTimeout(r, 0))
    expect(emitted.input).toBeUndefined()
    expect(feedback.toasts).toEqual([])
  })

  it('a tap on a filled frame previews it and does not pick; delete is there only with a picture', async () => {
    const media = use_fake_media()
    const wrapper = mount(NvueFileUpload, { props: { value: '/up/3' } })
    await wrapper.find('[data-test="upload-frame"]').trigger('click')
    expect(media.picks).toHaveLength(0)
    expect(media.previews).toEqual([{ urls: ['/up/3'], start: 0 }])
    await wrapper.find('[data-test="upload-delete"]').trigger('click')
    // Deleting only clears the bound value; the stored picture is not touched on the server.
    expect(wrapper.emitted('input')).toEqual([['']])
    expect(mount(NvueFileUpload).find('[data-test="upload-delete"]').exists()).toBe(false)
  })
})
