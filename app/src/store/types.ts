/** The logged-in user's record, as "/api/user/profile" sends it. */
export interface UserInfo {
  /**
   * Compare ids as text: the ad code passes this through `String()`, so 7 and "7" are the same
   * user, and an empty text counts as no user.
   */
  id?: number | string
  mobile?: string
  nickname?: string
  avatar?: string
  level?: number
  zuanshi?: string | number
  yuandian?: string | number
  money?: string | number
  wechat?: string
  name?: string
  id_card?: string
  alipay_account?: string
  alipay_name?: string
  withdraw_count?: number
  vip_time?: string | number
  is_pay_pass?: boolean | number
  /**
   * Unnamed fields are kept and stored too, but read as unknown, so narrow them before use.
   */
  [key: string]: unknown
}

/** App-wide settings the service sends at launch; values come as texts or numbers. */
export interface OptionRecord {
  logo?: string
  name?: string
  inviter?: string | number
  map_price?: string | number
  box_max_amount?: string | number
  fh_desc?: string
  dh_yd_desc?: string
  zs_zz_desc?: string
  yd_desc?: string
  hg_desc?: string
  edit_land_desc?: string
  tx_desc?: string
  box_type?: string | number
  shop_image?: string
  home_zuanshi_num?: string | number
  box_appid?: string
  user_banner_appid?: string
  review_version?: string
  system_pause?: string
  receive_type?: string | number
  ad_Interval_time?: string | number
  daka_verify?: string
  captcha_app_id?: string
  game_baseurl?: string
  [key: string]: unknown
}

/**
 * Stored as JSON text; on reading, a missing province, name or code is filled with an empty text.
 */
export interface CityRecord {
  province: string
  name: string
  code: string
  id?: number | string
}

export interface DeviceInfo {
  statusBarHeight: number
  app_version?: string
  system?: string
  platform?: string
  screenHeight?: number
  screenWidth?: number
  windowHeight?: number
  windowWidth?: number
}

/**
 * Frozen because it is shared: the store starts from a copy, and `setOption` builds a new record
 * instead of writing into the old one.
 */
export const DEFAULT_OPTION: Readonly<OptionRecord> = Object.freeze({
  logo: '',
  name: '',
  inviter: '1',
  map_price: '0',
  box_max_amount: '',
  fh_desc: '',
  dh_yd_desc: '',
  zs_zz_desc: '',
  yd_desc: '',
  hg_desc: '',
  edit_land_desc: '',
  tx_desc: '',
  box_type: 2,
  shop_image: '',
  home_zuanshi_num: 0,
  box_appid: '',
  user_banner_appid: '',
})

/**
 * The values are the names data is stored under between runs; changing one makes what was already
 * saved unreadable.
 */
export const STORAGE_KEYS = {
  token: 'token',
  userInfo: 'user_info',
  option: 'app_option',
  city: 'city',
  invite: 'i',
  updateIgnore: 'update_ignore',
  noticeIds: 'noticle_ids',
} as const
