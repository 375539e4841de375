/*
 * Decides whether a text entered for an option may be stored, and in what form. checkOption finds
 * the type by name, settles trimming, length and emptiness, and only then asks the kind's rule,
 * whose message is appended to the option's label. Values stay text throughout; numbers are
 * checked but not converted.
 */
import { toUnits } from '../domain/money'

/** How an option's text is read by the service and the app. */
export type OptionKind = 'switch' | 'decimal' | 'integer' | 'percent' | 'url' | 'version' | 'amounts' | 'pairs' | 'html' | 'text'

export interface OptionType {
  kind: OptionKind
  label: string
  /** Empty text turns the option off; only kinds that read it so allow it. */
  optional?: boolean
}

/**
 * An entry has to ask for emptiness explicitly, as optional is false unless given.
 */
const t = (kind: OptionKind, label: string, optional = false): OptionType => ({ kind, label, optional })

/** Every option the service seeds, with its type; an option not listed is plain text. */
export const OPTION_TYPES: Readonly<Record<string, OptionType>> = {
  name: t('text', '平台名称'),
  logo: t('url', '标志图片', true),
  inviter: t('switch', '注册须填邀请码'),
  review_version: t('version', '审核模式的版本号', true),
  system_pause: t('text', '维护公告（非空即停服维护）', true),
  box_type: t('integer', '盲盒类型'),
  receive_type: t('integer', '领取方式'),
  ad_Interval_time: t('integer', '广告间隔（秒）'),
  daka_verify: t('switch', '打卡须看激励视频'),
  box_appid: t('text', '激励视频广告位'),
  user_banner_appid: t('text', '个人中心横幅广告位', true),
  captcha_app_id: t('text', '验证码应用ID'),
  map_price: t('decimal', '地块单价'),
  game_baseurl: t('url', '游戏页地址'),
  box_max_amount: t('decimal', '盲盒最高金额'),
  shop_image: t('url', '商城图片', true),
  day_get_max: t('integer', '每日领取上限'),
  alipay_app_id: t('text', '支付宝应用ID', true),
  home_zuanshi_num: t('integer', '首页钻石数量'),
  zz_status: t('switch', 'NFT钻石转赠'),
  hg_status: t('switch', 'NFT宝石官方回购'),
  zs_huigou_status: t('switch', 'NFT钻石回购'),
  zz_fee: t('percent', '转赠手续费（%）'),
  user0_zs_to_znb: t('decimal', '普通用户兑换比例'),
  user1_zs_to_znb: t('decimal', '会员兑换比例'),
  user2_zs_to_znb: t('decimal', '超级会员兑换比例'),
  map_price_bs: t('decimal', '地块NFT宝石价格'),
  map_price_cny: t('decimal', '地块人民币价格'),
  otc_fee: t('percent', '交易手续费（%）'),
  withdraw_fee: t('percent', '提现手续费（%）'),
  withdraw_config: t('amounts', '提现快捷金额'),
  map_sell_fee: t('percent', '地块转售手续费（%）'),
  zs_huigou_price: t('decimal', 'NFT钻石回购价格'),
  zs_huigou_hgbs: t('decimal', 'NFT钻石回购倍数', true),
  zs_month_limit: t('decimal', '每月NFT钻石额度'),
  yd_price: t('decimal', 'NFT宝石当日价格'),
  hg_beishu: t('decimal', '官方回购倍数', true),
  hg_min: t('decimal', '官方回购最低数量'),
  fh_pool: t('decimal', '每日分红池（NFT钻石）'),
  zs_jianchan_data: t('pairs', '减产表（人数:数量）'),
  land_sign_num: t('integer', '每日空地打卡次数'),
  land_sign_amount: t('decimal', '每次空地打卡NFT钻石'),
  app_version: t('version', '最新版本号'),
  app_android_url: t('url', '安卓下载地址'),
  app_ios_url: t('url', 'iOS下载地址'),
  app_silent: t('switch', '静默更新'),
  app_force: t('switch', '强制更新'),
  app_net_check: t('switch', '启动时检查网络'),
  app_note: t('html', '更新说明'),
  kefu_text: t('html', '客服页内容'),
}

/** The type of an option; explanation texts (`*_desc`) and unknown names are plain text. */
export function optionType(name: string): OptionType {
  // The `_desc` ending changes only the label; either way the fallback is optional text, so a
  // misspelt name is accepted rather than refused.
  return OPTION_TYPES[name] ?? { kind: 'text', label: name.endsWith('_desc') ? '说明文字（用 /n 分段）' : name, optional: true }
}

/**
 * Digits with at most eight decimals and no sign or exponent: "0.5" passes, while ".5", "5." and
 * "1e3" fail.
 */
const DECIMAL = /^\d+(\.\d{1,8})?$/
/**
 * Typed over OptionKind, so a new kind does not compile until it has a rule. Percent tests the
 * pattern first, which leaves Number only plain decimals to compare with 100. In the comma lists
 * one bad part fails the whole value: "100,0" falls on its 0. Pairs trims each part for the test
 * only, so spaces after commas remain in the stored text.
 */
const RULES: Record<OptionKind, { test: (value: string) => boolean, msg: string }> = {
  switch: { test: (v) => v === '0' || v === '1', msg: '只能是 1（开启）或 0（关闭）' },
  decimal: { test: (v) => DECIMAL.test(v), msg: '须为不小于0的数字' },
  integer: { test: (v) => /^\d{1,9}$/.test(v), msg: '须为不小于0的整数' },
  percent: { test: (v) => DECIMAL.test(v) && Number(v) <= 100, msg: '须为0到100之间的数字' },
  url: { test: (v) => /^https?:\/\/[^\s/?#]+[^\s]*$/i.test(v) || /^\/(?!\/)[^\s]*$/.test(v), msg: '须为 http(s):// 开头的网址或以 / 开头的站内路径' },
  version: { test: (v) => /^\d{1,4}(\.\d{1,4}){1,3}$/.test(v), msg: '须为版本号，如 1.2.3' },
  amounts: { test: (v) => v.split(',').every((part) => toUnits(part) !== null && (toUnits(part) ?? 0) > 0), msg: '须为逗号分隔的正数，如 100,200,500' },
  pairs: { test: (v) => v.split(',').every((part) => /^[^:,]+:\d+(\.\d+)?$/.test(part.trim())), msg: '须为“名称:数字”并以逗号分隔' },
  html: { test: () => true, msg: '' },
  text: { test: () => true, msg: '' },
}

/** The value to store, trimmed, or the reason it does not fit the option's type. */
export function checkOption(name: string, raw: string): { ok: true, value: string } | { ok: false, msg: string } {
  const type = optionType(name)
  // Free text keeps its outer whitespace as typed; for the other kinds " 1 " becomes "1" before it
  // is tested and stored.
  const value = type.kind === 'html' || type.kind === 'text' ? raw : raw.trim()
  if (value.length > 20_000) return { ok: false, msg: `${type.label}过长` }
  // Has to precede the rule, since no pattern for a url, number or version matches empty text.
  if (value === '' && type.optional) return { ok: true, value }
  // Text and html pass by here even when not optional, because their rule accepts an empty value.
  if (value === '' && type.kind !== 'text' && type.kind !== 'html') return { ok: false, msg: `${type.label}不能为空` }
  const rule = RULES[type.kind]
  // For withdraw_fee, "101" matches DECIMAL but exceeds 100, so the answer is the label 提现手续费（%）
  // followed by 须为0到100之间的数字.
  return rule.test(value) ? { ok: true, value } : { ok: false, msg: `${type.label}${rule.msg}` }
}
