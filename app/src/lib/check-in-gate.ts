import { firstFailure } from './form-check'

/** Seconds left of the rewarded-ad cool-down (≤ 0 when it is over). */
export function cooldownLeft(lastViewAdTime: number, interval: unknown, now: number): number {
  return Number(lastViewAdTime || 0) + (Number(interval) || 0) - now
}

export function cooldownMessage(seconds: number): string {
  return `请在${seconds}秒后打卡!`
}

/** A land check-in needs a rewarded video first only when the option `daka_verify` is the text "1". */
export function needsAd(option: { daka_verify?: unknown }): boolean {
  return option.daka_verify === '1'
}

/** Why the cell dialog refuses a check-in before asking the gate, or null: a check-in made today stops first, even with check-ins left. */
export function signRefusal(block: { can_daka: unknown, daka_num: unknown }): string | null {
  return firstFailure([
    [block.can_daka === 0, '该地图今日已打卡'],
    [Number(block.daka_num) <= 0, '打卡次数不足，明日再来打卡吧'],
  ])
}
