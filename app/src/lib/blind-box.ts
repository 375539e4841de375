/** A floating diamond of the blind-box page: its place in percent of the field. */
export interface Diamond {
  id: number
  left: number
  top: number
}

/** Periods in seconds of the first eight diamonds' bobbing; the rest stay still. */
export const BOB_PERIODS = [3, 2.6, 3.1, 2.9, 3, 3.1, 1.9, 2.1] as const

/** Seconds between two receives made without a video. */
export const RECEIVE_SPACING = 5

export const BOX_LIMIT_TEXT = '今日拆盲盒次数已达上限，明天再来拆盲盒吧！'
export const NO_REAL_NAME_TEXT = '未实名无法获得NFT钻石'
export const AD_FAILED_TEXT = '广告加载失败'
export const AD_LOADING_TEXT = '广告加载中'

/** The wait texts of a spacing check, by what the attempt leads to; W is the seconds left. */
export const WAIT_TEXTS = {
  /** a claim without a video */
  direct: (w: number) => `请在${w}秒后抽取!`,
  /** a box after a video */
  boxAd: (w: number) => `广告准备中,请在${w}秒后抽取!`,
  /** a receive after a video */
  receiveAd: (w: number) => `广告准备中,请在${w}秒后后领取!`,
} as const

type Option = { receive_type?: unknown, box_type?: unknown }

/** 1: the claim goes without a video (review mode, or the option is 1); 2: a video first. */
export function receiveType(examine: boolean, option: Option): 1 | 2 {
  return examine || Number(option.receive_type) === 1 ? 1 : 2
}

export function boxType(examine: boolean, option: Option): 1 | 2 {
  return examine || Number(option.box_type) === 1 ? 1 : 2
}

/** Seconds still to wait: last attempt + interval − now; the attempt passes when this is not above 0. */
export function waitSeconds(lastViewAdTime: unknown, interval: unknown, now: number): number {
  return (Number(lastViewAdTime) || 0) + (Number(interval) || 0) - now
}

/** The `last_time` of a receive claim: the time of the last attempt, or 1 before any. */
export function receiveLastTime(lastViewAdTime: number): number {
  return lastViewAdTime || 1
}

/** `count` diamonds, each placed once at a whole percent from 10 to 70 in both directions. */
export function buildDiamonds(count: unknown, random: () => number = Math.random): Diamond[] {
  const n = Math.max(0, Math.floor(Number(count) || 0))
  const place = () => 10 + Math.floor(random() * 61)
  return Array.from({ length: n }, (_, i) => ({ id: i + 1, left: place(), top: place() }))
}
