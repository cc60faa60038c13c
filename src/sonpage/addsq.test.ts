import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResult } from '@/kit/http'
import type { ChooseImageResult } from '@/kit/media'
import { mount_page, use_fake_http, use_fake_storage } from '@/kit/testing'
import { globalData } from '@/util/global_data'
import { clip_reason, create_addsq, reason_counter, type AddsqDeps } from './addsq'
import Addsq from './addsq.vue'

const reply = (data: unknown, statusCode = 200): HttpResult => [null, { statusCode, data, header: {} }]
const picture = new File(['jpeg'], 'a.jpg', { type: 'image/jpeg' })
const chosen: ChooseImageResult = { errMsg: 'chooseImage:ok', tempFilePaths: ['blob:1'], tempFiles: [picture] }

let log: string[]
let choose: ReturnType<typeof vi.fn>
let upload: ReturnType<typeof vi.fn>
let post: ReturnType<typeof vi.fn>

const deps = (): AddsqDeps => ({
  task_info: () => ({ id: 9100 }),
  choose_image: choose as unknown as AddsqDeps['choose_image'],
  upload: upload as unknown as AddsqDeps['upload'],
  post: post as unknown as AddsqDeps['post'],
  toast: (t, icon, d) => void log.push(`toast:${t}:${icon}:${d}`),
  switch_tab: async (u) => void log.push(`tab:${u}`),
  wait: (ms) => new Promise((r) => setTimeout(r, ms)),
})

beforeEach(() => {
  log = []
  choose = vi.fn(async () => chosen)
  upload = vi.fn(async () => reply(JSON.stringify({ code: 0, data: { url: '/up/1.jpg' } })))
  post = vi.fn(async () => reply({ code: 0, msg: 'success' }))
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('the no-work application', () => {
  it('refuses a blank reason with "取消原因不能为空" and sends nothing', async () => {
    const page = create_addsq(deps())
    page.set_reason('   ')
    expect(await page.applyfor()).toBe(false)
    expect(log).toEqual(['toast:取消原因不能为空:none:3000'])
    expect(post).not.toHaveBeenCalled()
  })

  it('sends the reason as typed without uploadImage when there is no picture; success switches 1000 ms after the toast', async () => {
    vi.useFakeTimers()
    const page = create_addsq(deps())
    page.set_reason(' 车辆故障 ')
    const done = page.applyfor()
    await vi.advanceTimersByTimeAsync(999)
    expect(post).toHaveBeenCalledWith('/driver/dispatchtruck/cancelNoHomeworkDispatch', { id: 9100, teasonForCancellation: ' 车辆故障 ' })
    expect(log).toEqual(['toast:提交申请成功:success:3000'])
    await vi.advanceTimersByTimeAsync(1)
    expect(await done).toBe(true)
    expect(log).toEqual(['toast:提交申请成功:success:3000', 'tab:/pages/mine/index'])
  })

  it.each([
    ['msg "success" with a failing code', reply({ code: 500, msg: 'success' })],
    ['a refusal', reply({ code: 500, msg: '已提交' })],
    ['a non-JSON reply', reply('<html>502</html>', 502)],
    ['a transport failure', [{ errMsg: 'request:fail timeout' }, null] as HttpResult],
  ])('%s is a failure and keeps the form', async (_name, answer) => {
    post.mockResolvedValue(answer)
    const page = create_addsq(deps())
    page.set_reason('车辆故障')
    expect(await page.applyfor()).toBe(false)
    expect(log).toEqual(['toast:提交申请失败:error:3000'])
    expect(page.state.txtmsg).toBe('车辆故障')
  })

  it('uploads the chosen picture at once and sends its address', async () => {
    vi.useFakeTimers()
    const page = create_addsq(deps())
    await page.chooseimg()
    expect(upload).toHaveBeenCalledWith(picture)
    expect(page.state.imgObj.url).toBe('/up/1.jpg')
    page.set_reason('r')
    const done = page.applyfor()
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(post.mock.calls[0][1]).toMatchObject({ uploadImage: '/up/1.jpg' })
  })

  it('a failed upload says "图片上传失败" and keeps the earlier picture; a dismissed chooser changes nothing', async () => {
    const page = create_addsq(deps())
    await page.chooseimg()
    upload.mockResolvedValueOnce(reply('oops', 500))
    await page.chooseimg()
    // a refusal is no stored picture, whatever address it names
    upload.mockResolvedValueOnce(reply(JSON.stringify({ code: 1, data: { url: '/up/2.jpg' } })))
    await page.chooseimg()
    expect(log).toEqual(['toast:图片上传失败:none:3000', 'toast:图片上传失败:none:3000'])
    expect(page.state.imgObj.url).toBe('/up/1.jpg')
    choose.mockRejectedValueOnce({ errMsg: 'chooseImage:fail cancel' })
    await page.chooseimg()
    expect(upload).toHaveBeenCalledTimes(3)
    expect(page.state.imgsrc).toEqual(['blob:1'])
  })

  it('keeps at most 300 characters and counts them', () => {
    const long = '字'.repeat(301)
    expect([...clip_reason(long)]).toHaveLength(300)
    expect(reason_counter(clip_reason(long))).toBe('300/300')
    expect(reason_counter('')).toBe('0/300')
  })
})

describe('the picture of the application', () => {
  it('gives back the object address of a picture that is replaced, refused, or left when the page unloads', async () => {
    const released: string[] = []
    const page = create_addsq({ ...deps(), release: (path) => void released.push(path) })
    const pick = (path: string) => choose.mockResolvedValueOnce({ ...chosen, tempFilePaths: [path] })
    pick('blob:first')
    await page.chooseimg()
    expect(released).toEqual([])
    pick('blob:second')
    await page.chooseimg()
    expect(released).toEqual(['blob:first'])
    pick('blob:refused')
    upload.mockResolvedValueOnce(reply('oops', 500))
    await page.chooseimg()
    expect(page.state.imgsrc).toEqual(['blob:second'])
    expect(released).toEqual(['blob:first', 'blob:refused'])
    page.unload()
    expect(released).toEqual(['blob:first', 'blob:refused', 'blob:second'])
  })
})

describe('the no-work application page on a slow network', () => {
  it('"提交申请" shows it is working while the application hangs, and a second tap sends nothing', async () => {
    use_fake_storage()
    const http = use_fake_http().hang('/driver/dispatchtruck/cancelNoHomeworkDispatch')
    globalData.taskInfo = { id: 9100 }
    const { wrapper } = await mount_page(Addsq, { route: 'sonpage/addsq' })
    await wrapper.find('[data-test="addsq-reason"]').setValue('车辆故障')
    const apply = wrapper.find('[data-test="addsq-apply"]')
    await apply.trigger('click')
    await vi.waitFor(() => expect(apply.find('[data-test="apply-busy"]').exists()).toBe(true))
    expect(apply.attributes('aria-busy')).toBe('true')
    await apply.trigger('click')
    await new Promise((r) => setTimeout(r, 0))
    expect(http.to('/driver/dispatchtruck/cancelNoHomeworkDispatch')).toHaveLength(1)
  })
})
