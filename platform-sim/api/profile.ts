/*
 * Answers the requests of the driver's own pages from the simulated world and a fixed question
 * bank. Account requests compare the openid sent with the one of the world's single driver, and
 * truck requests read the world's list of cars. Both question endpoints run the same search; one
 * returns titles to choose from, the other the full entries with their answers. The visit counter
 * and the last unbound plate are kept on the world, and a reset sets the counter back to 0.
 */
import type { SimContext } from '../types'

// The driver's own pages: the truck's QR code and state, the trucks of the outside account,
// unbinding, and the customer-service question bank.

interface QaEntry {
  id: number
  title: string
  resp: string
}

const QA_BANK: QaEntry[] = [
  { id: 1, title: '电话咨询', resp: '客服热线工作时间 8:00-20:00，请在"我的"页面底部拨打客服电话。' },
  { id: 12, title: '如何排队', resp: '到达排队区后，在排队作业页面点击"开始排队"即可。' },
  { id: 13, title: '如何缴费', resp: '在运单页面选择待缴费的运单，按提示完成支付。' },
  { id: 14, title: '如何解绑车辆', resp: '在"我的"-"当前车辆信息"中点击"解绑本车"。' },
]

// a small square picture with the plate in it, as the server's QR code picture stands in
function qr_picture(plate: string): string {
  // Markup characters are dropped, since a stray "<" or "&" in the plate would break the SVG.
  const safe = plate.replace(/[&<>"']/g, '')
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><rect width="100" height="100" fill="#fff"/>' +
    '<rect x="8" y="8" width="26" height="26" fill="#000"/><rect x="66" y="8" width="26" height="26" fill="#000"/>' +
    `<rect x="8" y="66" width="26" height="26" fill="#000"/><text x="50" y="56" font-size="10" text-anchor="middle">${safe}</text></svg>`
  // Buffer.from encodes the text as UTF-8, so a plate with Chinese characters survives the base64
  // step.
  return 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64')
}

function search(title: unknown, size: unknown): QaEntry[] {
  const t = String(title ?? '').trim()
  // A missing, zero or non-numeric size becomes 1, and so does a negative one.
  const limit = Math.max(1, Number(size) || 1)
  // Without this an empty title would match every entry, because includes('') is true.
  if (!t) return []
  // Matches both ways: a short word finds the titles containing it, and a whole sentence finds the
  // title it contains. Results keep the bank's order.
  return QA_BANK.filter((q) => q.title.includes(t) || t.includes(q.title)).slice(0, limit)
}

export default function register(sim: SimContext): void {
  const world = sim.world as unknown as Record<string, unknown> & {
    cars: Array<Record<string, unknown>>
    driver: Record<string, unknown>
  }

  sim.on_reset(() => {
    world.qa_visits = 0
  })

  sim.api('GET', '/driver/webchat/qrCodeGenerate', (req) => {
    const plate = String(req.query.plate ?? '')
    if (!plate) return { code: 500, msg: '缺少车牌号' }
    return { code: 0, msg: qr_picture(plate) }
  })

  sim.api('GET', '/driver/car/info/:id', (req) => {
    const car = world.cars.find((c) => String(c.id) === String(req.params.id))
    return car ? { code: 0, car } : { code: 500, msg: '未找到车辆' }
  })

  sim.api('GET', '/driver/car/weblistbyopenid', (req) => {
    // The empty check comes first, so a request without an openid is refused even if the driver
    // has none.
    if (!req.query.openid || req.query.openid !== world.driver.openid) return { code: 500, msg: '未找到账号' }
    const plate = String(req.query.plate ?? '').trim()
    const list = world.cars
      .filter((c) => !plate || String(c.plate).includes(plate))
      .map((c) => ({ ...c }))
    return { code: 0, msg: 'success', data: { list, totalCount: list.length } }
  })

  sim.api('POST', '/driver/webchatcar/untieTheVehicle', (req) => {
    const id = (req.body as Record<string, unknown> | undefined)?.id
    if (!id || id !== world.driver.openid) return { code: 500, msg: '解绑失败,账号不存在' }
    // Only the plate is noted; the car stays in the world's list.
    world.unbound_plate = req.plate
    return { code: 0, msg: 'success' }
  })

  sim.api('GET', '/qaRecord/addVisitRecord', () => {
    world.qa_visits = Number(world.qa_visits ?? 0) + 1
    return { code: 0, msg: 'success' }
  })

  sim.api('POST', '/qa/getQuestionList', (req) => {
    const body = (req.body ?? {}) as { pageRecordSize?: unknown; queryParameter?: { title?: unknown } }
    const data = search(body.queryParameter?.title, body.pageRecordSize).map(({ id, title }) => ({ id, title }))
    return { code: 0, msg: 'success', data }
  })

  sim.api('POST', '/qa/getQaBankList', (req) => {
    const body = (req.body ?? {}) as { pageRecordSize?: unknown; queryParameter?: { title?: unknown } }
    return { code: 0, msg: 'success', data: search(body.queryParameter?.title, body.pageRecordSize) }
  })
}
