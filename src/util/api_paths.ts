// Every path of the app's own server, named once, by area. Callers hand them to `$ajax`,
// `ajax_request` or the upload helper; the interceptor adds the base address and the signature.
// A path that takes an id is a function, so the id is always encoded the same way. A few are
// written without the leading "/", as they have always been sent; the address and the signature
// come out the same either way.

const id_path = (base: string) => (id: unknown) => `${base}${encodeURIComponent(String(id ?? ''))}`

/** The truck and its registration (a truck is the account the driver signs in with). */
export const TRUCK_API = {
  by_id: '/driver/car/getCarById',
  info: id_path('/driver/car/info/'),
  list_by_openid: '/driver/car/weblistbyopenid',
  register: '/driver/car/registerMemberInfo',
  update_register: '/driver/car/updateRegisterMemberInfo',
  update_information: '/driver/car/updateMemberInformation',
  update_annual: '/driver/car/updateMemberAnnualVariation',
  replenish_hb: '/driver/car/replenishedHBData',
  replenish_init: '/driver/car/replenishedInitData',
  trailer_exists: '/driver/car/trailerNumberExist',
  reset_password: '/driver/car/driverClientResetPassword',
  send_sms_code: '/driver/car/sendTheVerificationCode',
  check_sms_code: '/driver/car/validateCode',
  upload_picture: '/driver/car/uploadDriverCarPicture',
  upload_file: '/driver/car/uploadFile',
  card_payment: '/driver/cardlogs/cardPaymentByICBC',
} as const

/** The outside account (openid) and the trucks bound to it. */
export const ACCOUNT_API = {
  login_openid: '/driver/webchat/getDriverLoginopenid',
  login_openid_v2: '/driver/webchat/getDriverLoginopenidUpgradeOneV2',
  select: '/driver/webchat/selectWebchat',
  update: '/driver/webchat/updateWebchat',
  update_epidemic_prevention: '/driver/webchat/updateEpidemicPrevention',
  bound_car_info: '/driver/webchatcar/boundCarInfo',
  plate_list: '/driver/webchatcar/getNumberPlateList',
  untie_vehicle: '/driver/webchatcar/untieTheVehicle',
  bind_login: '/webchat/bind/driverBindLogin',
  qr_code: '/driver/webchat/qrCodeGenerate',
} as const

/** Waybills: taking, listing, cancelling, entering, statistics. */
export const WAYBILL_API = {
  list: '/driver/dispatchtruck/list',
  info: id_path('/driver/dispatchtruck/info/'),
  info_by_id: '/driver/dispatchtruck/dispatchTruckinfoById',
  take: '/driver/dispatchtruck/takeOrdersUpgradeOne',
  grab_single: '/driver/dispatchtruck/grabASingleByParamToEntity',
  cancel: '/driver/dispatchtruck/cancelDispatch',
  cancel_upgrade: '/driver/dispatchtruck/cancelDispatchUpgradeOne',
  cancel_no_homework: '/driver/dispatchtruck/cancelNoHomeworkDispatch',
  cancel_causes: '/api/baseinfo/TruckCancelCause/list',
  again_queue: '/driver/dispatchtruck/againQueue',
  request_entry: '/driver/dispatchtruck/driverRequestEntry',
  request_entry_checked: '/driver/dispatchtruck/driverRequestEntryUpgradeOneAndCoordinateCheck',
  queuing_complete: '/driver/dispatchtruck/queuingComplete',
  loading_verify: 'driver/dispatchtruck/truckLoadingVerify',
  history: '/driver/dispatchtruck/getDispatchHistorylist',
  freight_statistics: '/driver/dispatchtruck/freightStatistics',
  exchange_info: '/exchangeDispatch/info',
  no_work_status: id_path('/exchangeDispatch/checkStatusIsNoWork/'),
  rating_of_waybill: '/dispatchTruckRating/getByDispatchInfo',
  save_rating: '/dispatchTruckRating/save',
} as const

/** Payments (a waybill's fee, seals, the card) and the queries of their results. */
export const PAY_API = {
  wx_pay_app: '/wxpay/wx-pay/WebChatPayApp',
  wx_buy_lead_seal: '/wxpay/wx-pay/webchatpaybuyleadseal',
  wx_buy_card: '/wxpay/wx-pay/webchatpaybuycard',
  wx_buy_card_query: '/wxpay/wx-pay/buycardquery',
  ali_trade: '/alipay/ali-pay/trade',
  ali_trade_query: '/alipay/ali-pay/tradequery',
  order_bbk: '/webchat/pay/getICBCOrderbbk',
  door_pay_result: '/reconciliation/withdrawalinfo/enterDoordPayResult',
} as const

/** The queue inside the fence and the truck's reported position. */
export const QUEUE_API = {
  start: '/queueUp/startQueueAndCoordinateCheck',
  cancel: '/queueUp/cancelQueue',
  ranking: '/queueUp/getRanking',
  check_param: '/queueUp/getCheckParam',
  save_location: '/queueUp/saveDriverLocation',
  save_all_locations: 'queueUp/saveAllLocation',
  pass_time: '/queueUp/goingYardPassTime',
  location_by_dispatch: '/queueUp/getLocationFromDriverLocationByDispatchId',
  location_by_plate: '/queueUp/getLocationFromXXGSByPlate',
} as const

/** Fences and yards. */
export const FENCE_API = {
  by_function: '/electronicfence/fence/listByfenceFunction',
  yard_job_status: '/cargo/yard/getYardJobStatus',
} as const

/** Lead seals: buying, binding, refunds. */
export const SEAL_API = {
  create_order: '/leadseal/purchaseorder/create',
  query_order: '/leadseal/purchaseorder/queryorder',
  update_order: '/leadseal/purchaseorder/updateorder',
  cancel_order: '/leadseal/purchaseorder/cancel',
  orders_of_truck: '/leadseal/purchaseorder/querybytruckid',
  cancel_refund: '/leadSealOrderRefund/cancelorder',
  bind_area: '/leadseal/electronicfence/getByFunction',
  bind_list: '/api/leadseal/BindDispatch/driverBindList',
  bind: '/api/leadseal/BindDispatch/driverBindLeadSeal',
  upload: '/api/leadseal/BindDispatch/uploadFile',
} as const

/** Notices, banners and the blacklist. */
export const NOTICE_API = {
  list: '/notice/message/appletsDriverList',
  info: id_path('/notice/message/info/'),
  newest: '/api/baseinfo/Notify/getNotifyNewest',
  ads: '/ads/manage/adsList',
  blacklist: '/sys/sysblacklist/list',
} as const

/** The goods hall: open plans and the driver's areas. */
export const GOODS_API = {
  hall_list: '/fleet/plan/driverSupplyTheHallList',
  hall_by_pno: '/fleet/plan/driverSupplyTheHallByPno',
  plan_by_pno: '/fleet/plan/getPlanByPno',
  area_list: '/sys/areacache/list',
  save_area: '/sys/areacache/saveOrUpdate',
  grade_list: '/sys/areaflow/gradeList',
} as const

/** Dictionaries and switches of the platform. */
export const DICTIONARY_API = {
  list: '/sys/dic/list',
  seal_num: '/sys/dic/checkDictionaryLeadsealNum',
  seal_bind: '/sys/dic/checkDictionaryLeadsealBind',
} as const

/** Invoices, feedback, questions and the app's version. */
export const SERVICE_API = {
  invoice_save: '/bill/info/save',
  invoice_titles: '/bill/title/list',
  invoice_title_save: '/bill/title/save',
  invoice_title_delete: '/bill/title/delete',
  advice_list: '/api/driver/Advice/list',
  survey_save: '/api/driver/OpinionSurvey/save',
  survey_sign_upload: 'api/driver/OpinionSurvey/uploadDriveSignPic',
  advice_save: 'api/driver/Advice/save',
  qa_banks: '/qa/getQaBankList',
  qa_questions: '/qa/getQuestionList',
  app_version: '/app/version/upgradeV3',
} as const
