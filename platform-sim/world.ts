// The stand-in platform's small world. Area files read and change `world` freely and may add
// fields of their own (seed them in their `on_reset`); `reset_world()` re-seeds it in place, so a
// reference to `world` taken at import stays valid.

export interface Point {
  longitude: number
  latitude: number
}

export interface Driver {
  unionid: string
  openid: string
  nickName: string
  avatarUrl: string
  phone: string
  driverName: string
  [field: string]: unknown
}

export interface CarRecord {
  id: number
  plate: string
  useStatus: number
  isReplenished: number
  replenishAuditStatus: number
  carCertificateEntity: Record<string, unknown>
  [field: string]: unknown
}

export interface WaybillRecord {
  id: number
  pno: string
  plate: string
  status: number
  [field: string]: unknown
}

export interface FenceRecord {
  id: number
  electronicFenceName: string
  /** "0" a queueing fence, "1" a route point. */
  fenceType: string
  shape: 'CIRCLE' | 'POLYGON'
  /** Circle: "lng;lat;radius"; polygon: "lng,lat;lng,lat;…". */
  longitudeLatitude: string
  /** Entrances "lng,lat;lng,lat", may be empty. */
  fencedEntrance: string
  /** Payment channel word the fence belongs to ("线上", "线下", "免支付"). */
  fenceFunction: string
  [field: string]: unknown
}

export interface World {
  /** The yard's point (GCJ-02). */
  center: Point
  /** The outside-account identity and profile the stand-ins hand out. */
  driver: Driver
  cars: CarRecord[]
  waybills: WaybillRecord[]
  /** token → plate */
  tokens: Record<string, string>
  fences: FenceRecord[]
  /** Queueing parameters (the reply of the check-parameter endpoint uses its own field names). */
  app_config: Record<string, string>
  notices: Record<string, unknown>[]
  seal_orders: Record<string, unknown>[]
  /** plate → rank */
  queue: Record<string, number>
  /** Reverse-geocoding answer for any point. */
  regeo: { formatted_address: string; addressComponent: Record<string, unknown> }
  /** Switches of the outside sign-in and payment stand-ins; a text makes the call fail with it. */
  standin: { login_error: string; userinfo_error: string; pay_error: string }
  [field: string]: any
}

export const SEED_PLATE = '晋A12345'
export const SEED_TOKEN = 'sim-token-0001'

/** Offset a point by metres (north, east); precise enough for fences a few hundred metres wide. */
export function offset_point(p: Point, north_m: number, east_m: number): Point {
  const lat = p.latitude + north_m / 111320
  const lng = p.longitude + east_m / (111320 * Math.cos((p.latitude * Math.PI) / 180))
  return { longitude: round6(lng), latitude: round6(lat) }
}

function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6
}

function pair(p: Point): string {
  return `${p.longitude},${p.latitude}`
}

function seed_fences(center: Point): FenceRecord[] {
  // A queueing circle 300 m south of the yard and a route-point square at the yard itself.
  const q = offset_point(center, -300, 0)
  const square = [
    offset_point(center, 100, -100),
    offset_point(center, 100, 100),
    offset_point(center, -100, 100),
    offset_point(center, -100, -100),
  ]
  return [
    {
      id: 101,
      electronicFenceName: '一号排队区',
      fenceType: '0',
      shape: 'CIRCLE',
      longitudeLatitude: `${q.longitude};${q.latitude};150`,
      fencedEntrance: `${pair(offset_point(q, 150, 0))};${pair(offset_point(q, 0, 150))};`,
      fenceFunction: '线下',
    },
    {
      id: 102,
      electronicFenceName: '货场途径点',
      fenceType: '1',
      shape: 'POLYGON',
      longitudeLatitude: square.map(pair).join(';'),
      fencedEntrance: pair(offset_point(center, -100, 0)),
      fenceFunction: '线下',
    },
  ]
}

export function seed_world(): World {
  const center: Point = { longitude: 112.548879, latitude: 37.87059 }
  return {
    center,
    driver: {
      unionid: 'sim-unionid-0001',
      openid: 'sim-openid-0001',
      nickName: '张师傅',
      avatarUrl: '/static/sim/avatar.png',
      phone: '13800000000',
      driverName: '张三',
    },
    cars: [
      {
        id: 1,
        plate: SEED_PLATE,
        useStatus: 1,
        auditStatus: 1,
        isReplenished: 1,
        replenishAuditStatus: 1,
        causehb: '',
        cause: '',
        driverName: '张三',
        emytelephone: '13800000000',
        vehicleType: '重型半挂牵引车',
        plateColor: '黄色',
        hangPlate: '晋A6789挂',
        carCertificateEntity: { id: 11 },
      },
    ],
    waybills: [
      {
        id: 9001,
        pno: 'P20261231001',
        plate: SEED_PLATE,
        status: 35,
        paymentChannel: 2,
        price: '0.00',
        // 0: no load confirmation pending; the tare step's control asks for one with loadingType 1
        loadingType: 0,
        isQueue: 0,
        storename: 'A1',
        shortname: '朔岚车队',
        fleetname: '朔岚车队',
        paichename: '朔岚调度',
        drivername: '张三',
        custmername: '太原钢铁',
        customname: '太原钢铁',
        shipname: '远航号',
        cargoname: '铁矿石',
        freightCharge: '35.00',
        checkLeadSeal: 0,
        leadSealType: 0,
        pushyth: 0,
        itineraryCode: '',
        queueStatus: 0,
        relevanceId: 0,
        // the net weight is known once the truck is weighed full (see `move_waybill`)
        suttle: '',
        driverRating: 0,
        gmtCreate: '2026-12-31 08:00:00',
      },
    ],
    tokens: { [SEED_TOKEN]: SEED_PLATE },
    fences: seed_fences(center),
    app_config: {
      checkInterval: '1',
      checkNum: '3',
      // minutes to apply to enter once called: time for someone switching between a terminal and
      // the browser (the real platform's default is 1)
      goGoodsYardTime: '10',
      passNum: '3',
      goYardingTime: '30',
      stopQueueTime: '2',
    },
    notices: [{ id: 1, title: '码头通知', content: '<p>请按时排队进场。</p>', gmtCreate: '2026-12-30 09:00:00' }],
    seal_orders: [],
    queue: {},
    regeo: {
      formatted_address: '山西省太原市小店区坞城街道朔岚码头',
      addressComponent: {
        country: '中国',
        province: '山西省',
        city: '太原市',
        citycode: '0351',
        district: '小店区',
        adcode: '140105',
        township: '坞城街道',
        streetNumber: { street: '朔岚路', number: '1号' },
      },
    },
    standin: { login_error: '', userinfo_error: '', pay_error: '' },
  }
}

export const world: World = seed_world()

export function reset_world(): void {
  for (const key of Object.keys(world)) delete world[key]
  Object.assign(world, seed_world())
}

/** The plate's newest waybill (highest id), if any. */
export function waybill_of(plate: string): WaybillRecord | undefined {
  return world.waybills.filter((w) => w.plate === plate).sort((a, b) => b.id - a.id)[0]
}

/** The rank a truck gets when it starts queueing (a test may set `queue_start_rank`). */
export const START_RANK = 3

/** The net weight (KG) a waybill gets when the truck is weighed full. */
export const SEED_NET_WEIGHT = '32150'

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * "YYYY-MM-DD HH:mm:ss" in the platform's own time (China, UTC+8), whatever zone this process
 * runs in: the app reads these texts as local times of the phone.
 */
export function platform_time_text(d: Date): string {
  const t = new Date(d.getTime() + 8 * 3600_000)
  return (
    `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())} ` +
    `${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}`
  )
}

/**
 * Puts the waybill's truck in the queue, behind every truck there: at the start of queueing no
 * better than the start rank, after a missed call last. Sets the start time and a fresh queue
 * entry id; answers the rank.
 */
export function join_queue(bill: WaybillRecord, place: 'start' | 'last' = 'start', now = new Date()): number {
  const ranks = Object.entries(world.queue)
    .filter(([plate]) => plate !== bill.plate)
    .map(([, r]) => r)
  const behind = ranks.length ? Math.max(...ranks) + 1 : 1
  const first = Number(world.queue_start_rank ?? START_RANK) || START_RANK
  const rank = place === 'start' ? Math.max(first, behind) : behind
  world.queue[bill.plate] = rank
  ;(world.queue_ids ??= {})[bill.plate] = `Q${bill.id}-${now.getTime()}`
  bill.startQueueTime = platform_time_text(now)
  return rank
}

/** Takes the waybill's truck off the queue. */
export function leave_queue(bill: WaybillRecord): void {
  delete world.queue[bill.plate]
  if (world.queue_ids) delete world.queue_ids[bill.plate]
}

/**
 * Sets a waybill's status together with the fields the platform keeps with it, so that a control
 * that jumps to a status leaves the waybill as the app finds it there on the real platform: 36 has a
 * rank, 37 the time of the call, 40 the time of the entry request, a weighed-full truck a net weight.
 */
export function move_waybill(bill: WaybillRecord, status: number, now = new Date()): void {
  const was = Number(bill.status)
  bill.status = status
  if (status === 36) {
    if (world.queue[bill.plate] === undefined) join_queue(bill, 'start', now)
  } else if (was === 36 || status < 36) {
    leave_queue(bill)
  }
  if (status === 37 && was !== 37) bill.endQueueTime = platform_time_text(now)
  if (status === 40 && was !== 40) bill.applyForEntryTime = platform_time_text(now)
  if ((status === 45 || status === 50 || status === 60) && !String(bill.suttle ?? '').trim()) bill.suttle = SEED_NET_WEIGHT
}

const STATUS_LABELS: Record<number, string> = {
  10: '待接单缴费', 11: '待车队确认', 13: '待缴费', 20: '待缴费', 30: '待审核', 35: '待排队', 36: '排队中',
  37: '排队完成', 40: '待进场', 42: '已进入卡口', 43: '已完成回皮', 44: '已完成装车', 45: '已完成过重',
  46: '无作业', 49: '场内取消待审', 50: '待出场', 60: '已完成作业', 61: '拒绝接单', 62: '进场前取消',
  63: '进场后取消', 64: '审核未通过',
}

/** The node-status frame (type 2) the server pushes when a waybill moves on. */
export function node_status_frame(status: number): Record<string, unknown> {
  return {
    code: 0,
    messagetype: 2,
    status,
    data: { title: '运单状态变更', context: `运单状态已更新为:${STATUS_LABELS[status] ?? String(status)}` },
  }
}
