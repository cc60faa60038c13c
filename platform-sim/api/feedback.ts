// Feedback and notices: the notice detail, trip ratings, the satisfaction survey with its
// signature upload, and suggestions/complaints with their history.
//
// World fields (re-seeded on reset): `ratings` (saved trip ratings), `surveys` (saved
// questionnaires), `advices` (suggestions and complaints, newest first).
import type { SimContext, SimFile } from '../types.ts'
import { UPLOAD_PREFIX } from './pay.ts'

/**
 * Rows are loosely typed, so each handler has to check the fields it depends on.
 */
type Row = Record<string, any>

/**
 * The reset here sets only `ratings`, `surveys` and `advices`. Notices and waybills are read with
 * a fallback to an empty list, and `uploads` is created by the first upload.
 */
interface FeedbackWorld {
  notices: Row[]
  waybills: Row[]
  ratings: Row[]
  surveys: Row[]
  advices: Row[]
  uploads?: { name: string; mimetype: string; data: Buffer }[]
}

/**
 * The scores a rating must carry; adding a name here makes that score required on every save.
 */
const SCORE_FIELDS = ['serviceScores', 'responseScores', 'orderScores'] as const

/**
 * Uses the clock and time zone of the machine it runs on, zero-padded, such as 2026-12-05
 * 08:03:09.
 */
function now_text(): string {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

export default function register(sim: SimContext): void {
  // Reads `sim.world` afresh on each call, so no handler keeps hold of an earlier world object.
  const w = () => sim.world as unknown as FeedbackWorld

  // Starts with one answered complaint: `isReply` 0 goes with a reply text here, while newly saved
  // ones get 1 and an empty reply.
  sim.on_reset(() => {
    w().ratings = []
    w().surveys = []
    w().advices = [
      {
        id: 1,
        plate: '晋A12345',
        adviceType: 1,
        adviceTitle: '排队区照明',
        adviceContext: '夜间排队区灯光太暗。',
        images: '',
        isReply: 0,
        adviceReplyContext: '已增加照明。',
        gmtCreate: '2026-12-20 20:10:00',
        gmtModified: '2026-12-21 09:00:00',
      },
    ]
  })

  // ---- notices ----

  sim.api('GET', '/notice/message/info/:id', (req) => {
    // The id in the path is text and the stored one may be a number, so both are compared as text.
    const n = (w().notices ?? []).find((x) => String(x.id) === String(req.params.id))
    if (!n) return { code: 500, msg: '公告不存在' }
    // the same record as the list gives it
    return {
      code: 0,
      message: { ...n, noticeTitle: n.noticeTitle ?? n.title, noticeContext: n.noticeContext ?? n.content, noticeLevel: n.noticeLevel ?? '普通' },
    }
  })

  // ---- trip ratings ----

  const rating_of = (pno: unknown, id: unknown, plate: unknown) =>
    w().ratings.find((r) => String(r.pno) === String(pno) && String(r.dispatchId) === String(id) && String(r.plate) === String(plate))

  sim.api('GET', '/dispatchTruckRating/getByDispatchInfo', (req) => {
    // All three values must match; a right pno with another truck's plate finds nothing.
    const r = rating_of(req.query.pno, req.query.dispatchId, req.query.plate)
    if (!r) return { code: 500, msg: '未找到评价' }
    return { code: 0, data: r }
  })

  sim.api('POST', '/dispatchTruckRating/save', (req) => {
    const body = (req.body ?? {}) as Row
    if (!body.dispatchId || !body.pno) return { code: 500, msg: '缺少运单信息' }
    // One rating per pno, dispatchId and plate. A second save is refused and leaves the first one
    // untouched.
    if (rating_of(body.pno, body.dispatchId, body.plate)) return { code: 500, msg: '该运单已评价' }
    // Each score must be a whole number from 0 to 5: 4 passes, while 4.5, 6 or an absent field
    // (which becomes NaN) is refused. This runs before the push, so a refused rating leaves no
    // trace.
    for (const f of SCORE_FIELDS) {
      const n = Number(body[f])
      if (!Number.isInteger(n) || n < 0 || n > 5) return { code: 500, msg: '评分无效' }
    }
    // The body is spread first, so the server's own time wins over a `gmtCreate` sent by the
    // client.
    w().ratings.push({ ...body, gmtCreate: now_text() })
    // The rating is kept even when no waybill has this id; only the rated mark is skipped then.
    const bill = (w().waybills ?? []).find((b) => String(b.id) === String(body.dispatchId))
    if (bill) bill.driverRating = 1
    return { code: 0, msg: 'success' }
  })

  // ---- satisfaction survey ----

  // the client sends the sign-in token but no signature headers
  sim.api(
    'POST',
    '/api/driver/OpinionSurvey/uploadDriveSignPic',
    (req) => {
      // The route is registered as unsigned, so this plate check is what turns away a call that
      // comes without a sign-in.
      if (!req.plate) return { code: 500, msg: '未登录' }
      const files = (Array.isArray(req.body?.files) ? req.body.files : []) as SimFile[]
      const file = files.find((f) => f.fieldname === 'multipartFile')
      if (!file) return { code: 500, msg: '没有文件multipartFile' }
      // Assigning the new list back to the world matters: a local array would be lost after this
      // request.
      const uploads = (w().uploads ??= [])
      // The address is built from the length after this push, so the first file in an empty list
      // gets number 1 and the next one 2.
      uploads.push({ name: file.filename, mimetype: file.mimetype || 'image/png', data: file.data })
      // the stored picture's address travels as `msg`
      return { code: 0, msg: `${UPLOAD_PREFIX}${uploads.length}` }
    },
    { signed: false },
  )

  sim.api('POST', '/api/driver/OpinionSurvey/save', (req) => {
    const body = (req.body ?? {}) as Row
    if (!body.otherid) return { code: 500, msg: '缺少运单信息' }
    if (!body.satisfaction || !body.contactPerson) return { code: 500, msg: '问卷不完整' }
    // Questionnaires are not matched against earlier ones: saving twice for the same waybill gives
    // two rows.
    w().surveys.push({ ...body, gmtCreate: now_text() })
    return { code: 0, msg: 'success' }
  })

  // ---- suggestions and complaints ----

  sim.api('POST', '/api/driver/Advice/save', (req) => {
    const body = (req.body ?? {}) as Row
    // The type may arrive as a number or as text, since '2' is converted before the check; it is
    // stored as a number below.
    if (!body.adviceTitle || !body.adviceContext || ![1, 2].includes(Number(body.adviceType))) return { code: 500, msg: '请填写完整' }
    const advices = w().advices
    // One above the highest id: 2 after the seeded row with id 1, and 1 for an empty list. An id
    // that is not a number counts as 0.
    const id = advices.reduce((m, a) => Math.max(m, Number(a.id) || 0), 0) + 1
    const time = now_text()
    // Added at the front, which keeps the list newest first without sorting when it is read.
    advices.unshift({
      id,
      plate: body.plate ?? req.plate,
      dispatchTruckId: body.dispatchTruckId,
      adviceType: Number(body.adviceType),
      adviceTitle: body.adviceTitle,
      adviceContext: body.adviceContext,
      contacts: body.contacts ?? '',
      telphone: body.telphone ?? '',
      images: body.images ?? '',
      isReply: 1,
      adviceReplyContext: '',
      gmtCreate: time,
      gmtModified: time,
    })
    return { code: 0, msg: 'success' }
  })

  // Filters on the plate in the query, not on the signed-in truck; an absent plate is treated as
  // empty text.
  sim.api('GET', '/api/driver/Advice/list', (req) => ({
    code: 0,
    data: { list: w().advices.filter((a) => String(a.plate) === String(req.query.plate ?? '')) },
  }))
}
