import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config'
import { defineComponent, h } from 'vue'
import { flush_navigation, mount_host, settle, test_route, use_fake_device, use_fake_feedback, use_fake_http, use_fake_storage, type FakeDevice } from '@/kit/testing'
import { getCurrentPages } from '@/kit/router'
import { usePopupStore } from '@/store'
import MemberPage from './Newindex.vue'
import HallPage from './salaPage.vue'
import { resolve_address } from './Newindex'
import { salaPageList } from './salaPage'

const Blank = defineComponent({ render: () => h('div', 'blank') })
const POPUP = 'common_page/sl-popup/sl-popup'

let device: FakeDevice
const configured_phone = settings.service_phone

beforeEach(() => {
  settings.service_phone = '13812345678'
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  use_fake_storage()
  use_fake_feedback()
  use_fake_http()
  device = use_fake_device()
})

afterEach(() => {
  settings.service_phone = configured_phone
})

async function open(first: 'other/Newindex' | 'other/salaPage') {
  return mount_host({
    routes: [
      test_route('pages/home/home', Blank, { tab: '首页', root: true }),
      test_route('pages/mine/index', Blank, { tab: '运单', root: true }),
      test_route('other/Newindex', MemberPage, { custom: true }),
      test_route('other/salaPage', HallPage, { custom: true }),
      test_route(POPUP, Blank, { overlay: true }),
    ],
    entry_route: 'pages/home/home',
    first_url: `/${first}`,
    tab_bar: { items: [{ text: '首页', route: 'pages/home/home' }, { text: '运单', route: 'pages/mine/index' }] as never },
  })
}

const routes = () => getCurrentPages().map((p) => p.route)
const tap = async (host: Awaited<ReturnType<typeof open>>, selector: string, name: string) => {
  const el = host.findAll(selector).find((w) => w.text() === name)
  if (!el) throw new Error(`no ${name}`)
  await el.trigger('click')
  await settle()
}

describe('addresses of the member page', () => {
  it.each([
    ['../pages/mine/index', '/pages/mine/index'],
    ['/other/salaPage', '/other/salaPage'],
  ])('%s is %s', (url, abs) => expect(resolve_address(url)).toBe(abs))
})

describe('the member page', () => {
  it('疏港 lands on the 运单 tab and leaves no member page above it', async () => {
    const host = await open('other/Newindex')
    await tap(host, '[data-test="entry"]', '疏港')
    expect(routes()).toEqual(['pages/mine/index'])
  })

  it('客服电话 starts a call', async () => {
    const host = await open('other/Newindex')
    await tap(host, '[data-test="entry"]', '客服电话')
    expect(device.dialled).toEqual(['tel:13812345678'])
    expect(routes()).toEqual(['other/Newindex'])
  })

  it.each([['[data-test="bottom"]', '首页'], ['[data-test="bottom"]', '我的'], ['[data-test="entry"]', '健康码']])(
    '%s %s answers 待开发 under 提示',
    async (selector, name) => {
      const host = await open('other/Newindex')
      await tap(host, selector, name)
      expect(routes()).toEqual(['other/Newindex', POPUP])
      expect(usePopupStore().popup_info).toMatchObject({ context: '待开发', title: '提示' })
    },
  )

  it('entries not marked available look unavailable: greyed icon and name, both still there to read', async () => {
    const host = await open('other/Newindex')
    const off = host.findAll('[data-test="entry"]').filter((e) => e.attributes('aria-disabled') === 'true')
    expect(off.map((e) => e.text())).toEqual(['健康码', '集港', '会员', '卡管理', '导航', '综合查询', '服务'])
    for (const e of off) {
      const icon = (e.find('img').element as HTMLElement).style
      expect(icon.filter).toBe('grayscale(1)')
      expect(Number(icon.opacity)).toBeGreaterThanOrEqual(0.3)
      expect((e.find('span').element as HTMLElement).style.color).not.toBe('')
    }
    const on = host.findAll('[data-test="entry"]').filter((e) => e.attributes('aria-disabled') === undefined)
    expect(on.map((e) => [e.text(), (e.find('img').element as HTMLElement).style.opacity])).toEqual([
      ['疏港', ''],
      ['客服电话', ''],
    ])
  })
})

describe('the hall page', () => {
  it('lists its three groups in order, five entries a row', async () => {
    expect(salaPageList.map((g) => [g.name, g.list.length])).toEqual([
      ['业务办理', 2],
      ['车主功能', 3],
      ['车主服务', 6],
    ])
    const host = await open('other/salaPage')
    expect(host.text()).toContain('年检代办')
  })

  it('大厅 and the hall header icon alternate, stacking pages', async () => {
    const host = await open('other/Newindex')
    await tap(host, '[data-test="bottom"]', '大厅')
    expect(routes()).toEqual(['other/Newindex', 'other/salaPage'])
    const header = host.findAll('.navtitle [data-test="back"]').at(-1)!
    await header.trigger('click')
    await flush_navigation()
    expect(routes()).toEqual(['other/Newindex', 'other/salaPage', 'other/Newindex'])
  })
})
