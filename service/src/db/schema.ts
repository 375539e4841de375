/*
 * Describes the rows of the database's tables to Kysely, so a query naming an unknown table or
 * column fails type checking. `Database` maps the table names used in queries to the row
 * interfaces. A Generated column reads as its plain type but may be left out of an insert, and so
 * may a nullable one; the others must be given. These types vanish at run time and nothing here
 * compares them with the real tables, so a migration that changes a column needs the matching
 * change here.
 */
import type { Generated } from 'kysely'

// The tables as the migrations leave them; a column with a default or an identity is Generated.

export interface OptionTable {
  /**
   * `setOption` and `addMissingOptions` use this column as their conflict target, which needs a
   * primary key or unique index on it; without one the database rejects those inserts.
   */
  name: string
  /**
   * Numbers become text before they are stored, so 5 is kept as '5' and a reader that needs a
   * number must convert it.
   */
  value: Generated<string>
}

/**
 * An insert must supply mobile, password_hash, invite_code and createtime; the other columns are
 * generated or nullable.
 */
export interface UserTable {
  id: Generated<number>
  /**
   * The demo reward seeding finds users by this text and takes the first match, so it relies on
   * one row per mobile.
   */
  mobile: string
  password_hash: string
  pay_password_hash: string | null
  nickname: Generated<string>
  avatar: Generated<string>
  level: Generated<number>
  vip_time: Generated<number>
  money: Generated<number>
  zuanshi: Generated<number>
  yuandian: Generated<number>
  wechat: Generated<string>
  name: Generated<string>
  id_card: Generated<string>
  alipay_account: Generated<string>
  alipay_name: Generated<string>
  withdraw_count: Generated<number>
  invite_code: string
  inviter_id: number | null
  createtime: number
  destroytime: number | null
  frozentime: number | null
  freeze_note: Generated<string>
  realnametime: number | null
}

export interface UserTokenTable {
  token_hash: string
  user_id: number
  createtime: number
  expiretime: number
}

/**
 * Apart from the id, the writer supplies every value, and nothing in the type ties amount to
 * balance.
 */
export interface BalanceLogTable {
  id: Generated<number>
  user_id: number
  asset: string
  amount: number
  balance: number
  kind: string
  memo: string
  createtime: number
}

export interface SmsCodeTable {
  id: Generated<number>
  mobile: string
  event: string
  code_hash: string
  createtime: number
  expiretime: number
  /**
   * In SQL a comparison with null is never true, so finding rows where this is unset takes `is
   * null`, not `= null`.
   */
  usedtime: number | null
}

/**
 * An insert needs the mobile alone; both numbers then start from their column defaults.
 */
export interface SmsGuardTable {
  mobile: string
  failures: Generated<number>
  locked_until: Generated<number>
}

export interface RealNameKeyTable {
  id: Generated<number>
  user_id: number
  key_hash: string
  name: string
  id_card: string
  createtime: number
  expiretime: number
  usedtime: number | null
}

export interface CityTable {
  id: Generated<number>
  code: string
  name: string
  province: string
  sort: number
}

export interface LandTable {
  id: Generated<number>
  city_code: string
  user_id: number
  /**
   * The type does not order the coordinates, so code that inserts a row must itself see to it that
   * start and end are the right way round.
   */
  start_x: number
  start_y: number
  end_x: number
  end_y: number
  title: Generated<string>
  cover_image: Generated<string>
  ad_text: Generated<string>
  qq: Generated<string>
  wechat: Generated<string>
  douyin: Generated<string>
  /**
   * Text here, while `OtcPubTable`, `OtcOrderTable` and `WithdrawTable` keep a number under the
   * same name.
   */
  status: Generated<string>
  pay_type: string
  price: number
  createtime: number
  map_type: number | null
}

export interface LandOrderTable {
  id: Generated<number>
  order_no: string
  user_id: number
  city_code: string
  start_x: number
  start_y: number
  end_x: number
  end_y: number
  amount: number
  status: string
  land_id: number | null
  createtime: number
  expiretime: number
  closetime: number | null
}

/**
 * The type lets land_id and order_id both be null or both be set, so a query must not take for
 * granted that exactly one is filled.
 */
export interface LandCellTable {
  city_code: string
  cell: number
  land_id: number | null
  order_id: number | null
}

export interface LandSignTable {
  id: Generated<number>
  user_id: number
  kind: string
  target: string
  day: number
  amount: number
  createtime: number
}

export interface CaptchaChallengeTable {
  /**
   * Not Generated, so the inserting code has to make this id itself; the same holds for
   * `AdPlayTable`.
   */
  id: string
  appid: string
  target_x: number
  piece_y: number
  seed: number
  tries: Generated<number>
  expiretime: number
}

export interface UsedTicketTable {
  nonce: string
  usedtime: number
  expiretime: number
}

export interface AdProofTable {
  trans_id: string
  user_id: number
  extra: string
  adpid: Generated<string>
  receivetime: number
  usedtime: number | null
}

export interface AdPlayTable {
  id: string
  user_id: number
  extra: string
  adpid: Generated<string>
  startms: number
  endtime: number | null
}

export interface BoxOpenTable {
  id: Generated<number>
  user_id: number
  day: number
  asset: string
  amount: number
  examine: Generated<number>
  createtime: number
}

export interface DailyReceiveTable {
  id: Generated<number>
  user_id: number
  day: number
  amount: number
  createtime: number
}

/**
 * In the seeded rows user_id is the user who receives the reward and from_user the one it comes
 * from, both looked up by mobile first.
 */
export interface TeamRewardTable {
  id: Generated<number>
  user_id: number
  kind: number
  asset: string
  /**
   * Hundredths in the seeded rows: 320 stands for 3.20 of the asset.
   */
  amount: number
  from_user: number | null
  /**
   * Seeded rows carry their position in the demo list, from `seed:1` to `seed:3`.
   */
  source: string
  releasetime: number
  /**
   * Null while the reward is unclaimed; the seed writes its own time here for a reward already
   * claimed.
   */
  claimtime: number | null
  createtime: number
}

export interface OtcPaymentTable {
  user_id: number
  type: number
  name: string
  account: Generated<string>
  image: string
  createtime: number
}

export interface OtcPubTable {
  id: Generated<number>
  order_sn: string
  user_id: number
  total: number
  num: number
  min_num: number
  price: number
  payment_wx: number
  payment_alipay: number
  status: number
  createtime: number
  revoketime: number | null
}

export interface OtcOrderTable {
  id: Generated<number>
  order_sn: string
  pub_id: number
  buy_user_id: number
  shell_user_id: number
  num: number
  fee: number
  held: number
  price: number
  amount: number
  payment: number
  /**
   * The order has payment columns of its own, so they can be read without joining otc_payment.
   */
  payment_name: string
  payment_account: string
  payment_image: string
  status: number
  proof_image: Generated<string>
  appeal_remark: Generated<string>
  createtime: number
  pay_deadline: number
  pass_deadline: number | null
  closetime: number | null
  appeal_user_id: number | null
  appealtime: number | null
}

export interface OtcIncomeTable {
  order_id: number
  amount: number
  createtime: number
}

export interface WorldLandTable {
  id: Generated<number>
  map_id: number
  position: string
  area: number
  title: Generated<string>
  content: Generated<string>
}

export interface WorldMapTable {
  id: Generated<number>
  name: string
}

export interface WorldHoldingTable {
  id: Generated<number>
  land_id: number
  user_id: number
  status: Generated<number>
  shell_price: Generated<number>
  image: Generated<string>
  price: number
  createtime: number
  updatetime: number
}

export interface LandAccessTable {
  id: Generated<number>
  user_id: number
  kind: string
  target: string
  day: number
  createtime: number
}

export interface LandZjLogTable {
  id: Generated<number>
  user_id: number
  kind: string
  target_id: number
  money: number
  createtime: number
}

export interface LandResetTable {
  id: Generated<number>
  land_id: number
  user_id: number
  status: Generated<string>
  createtime: number
  refund: Generated<number>
  remark: Generated<string>
  decidetime: number | null
}

export interface WithdrawTable {
  id: Generated<number>
  user_id: number
  account: string
  name: string
  money: number
  fee: number
  status: Generated<number>
  remark: Generated<string>
  createtime: number
  reviewtime: number | null
}

export interface YdPriceLogTable {
  day: number
  /**
   * Text, unlike the numeric prices of the other tables, so convert it before arithmetic: '1.5' +
   * 1 gives '1.51' in JavaScript.
   */
  price: string
}

export interface FhPoolTable {
  day: number
  amount: number
}

export interface FhClaimTable {
  user_id: number
  day: number
  amount: number
  createtime: number
}

export interface NoticeTable {
  id: Generated<number>
  name: string
  content: Generated<string>
  /**
   * A flag kept as a number: `seedContent` writes 1 for a pop-up and 0 otherwise.
   */
  popup: Generated<number>
  /**
   * Seconds: the seed subtracts 86400 for a day, so a notice can be dated earlier than its
   * insertion.
   */
  createtime: number
  status: Generated<number>
}

export interface VipPlanTable {
  id: Generated<number>
  name: string
  /**
   * Hundredths of NFT gems, so 9900 is 99.00.
   */
  price: number
  level: number
  /**
   * Null means the plan does not run out, as with the seeded permanent one; check for it before
   * adding days to a time.
   */
  days: number | null
  time_text: string
  /**
   * Perks are flattened into three title and description pairs, so a fourth would need new
   * columns.
   */
  tequan_01_title: Generated<string>
  tequan_01_desc: Generated<string>
  tequan_02_title: Generated<string>
  tequan_02_desc: Generated<string>
  tequan_03_title: Generated<string>
  tequan_03_desc: Generated<string>
  sort: Generated<number>
}

export interface OtcAppealDecisionTable {
  order_id: number
  decision: string
  note: string
  operator_id: number
  createtime: number
}

export interface FhSettlementTable {
  day: number
  cells: number
  settletime: number
}

export interface FhShareTable {
  day: number
  user_id: number
  cells: number
  amount: number
}

export interface OperatorTable {
  id: Generated<number>
  name: string
  role: string
  password_hash: string
  password_once: Generated<number>
  totp_secret: string
  totp_confirmed: Generated<number>
  totp_step: Generated<number>
  disabledtime: number | null
  createtime: number
}

export interface OperatorSessionTable {
  token_hash: string
  operator_id: number
  stage: string
  tries: Generated<number>
  createtime: number
  seentime: number
}

export interface AuditLogTable {
  id: Generated<number>
  /**
   * May be null while operator_name may not, so an entry still carries a name when no id is
   * stored.
   */
  operator_id: number | null
  operator_name: string
  action: string
  target_type: string
  target_id: string
  /**
   * Both before and after are text, so a structured value has to be serialised before it is
   * written.
   */
  before: string
  after: string
  note: Generated<string>
  createtime: number
}

export interface LimitHitTable {
  counter: string
  hit_key: string
  hit_ms: number
}

/**
 * throttle and try_key are the required values; the counters and times fall back to their
 * defaults.
 */
export interface PasswordTryTable {
  throttle: string
  try_key: string
  failures: Generated<number>
  until_ms: Generated<number>
  checking: Generated<number>
  checked_ms: Generated<number>
}

/**
 * A new table needs its key here as well as its interface, since the keys are what `selectFrom`
 * and `insertInto` accept.
 */
export interface Database {
  option: OptionTable
  user: UserTable
  user_token: UserTokenTable
  balance_log: BalanceLogTable
  sms_code: SmsCodeTable
  sms_guard: SmsGuardTable
  real_name_key: RealNameKeyTable
  city: CityTable
  land: LandTable
  land_order: LandOrderTable
  land_cell: LandCellTable
  land_sign: LandSignTable
  captcha_challenge: CaptchaChallengeTable
  used_ticket: UsedTicketTable
  ad_proof: AdProofTable
  ad_play: AdPlayTable
  box_open: BoxOpenTable
  daily_receive: DailyReceiveTable
  team_reward: TeamRewardTable
  otc_payment: OtcPaymentTable
  otc_pub: OtcPubTable
  otc_order: OtcOrderTable
  otc_income: OtcIncomeTable
  world_land: WorldLandTable
  world_map: WorldMapTable
  world_holding: WorldHoldingTable
  land_access: LandAccessTable
  land_zj_log: LandZjLogTable
  land_reset: LandResetTable
  withdraw: WithdrawTable
  yd_price_log: YdPriceLogTable
  fh_pool: FhPoolTable
  fh_claim: FhClaimTable
  notice: NoticeTable
  vip_plan: VipPlanTable
  otc_appeal_decision: OtcAppealDecisionTable
  fh_settlement: FhSettlementTable
  fh_share: FhShareTable
  operator: OperatorTable
  operator_session: OperatorSessionTable
  audit_log: AuditLogTable
  limit_hit: LimitHitTable
  password_try: PasswordTryTable
}
