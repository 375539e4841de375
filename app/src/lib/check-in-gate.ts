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
