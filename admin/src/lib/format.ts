/** Hundredths as a decimal text: 1250 → "12.50", -5 → "-0.05". */
export function units(value: number | null | undefined): string {
  if (value === null || value === undefined) return ''
  const sign = value < 0 ? '-' : ''
  const abs = Math.abs(value)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Seconds since the epoch as China time "YYYY-MM-DD HH:mm:ss"; empty for none. */
export function dateTime(seconds: number | null | undefined): string {
  if (!seconds) return ''
  const local = new Date((seconds + 8 * 3600) * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${local.getUTCFullYear()}-${two(local.getUTCMonth() + 1)}-${two(local.getUTCDate())} ${two(local.getUTCHours())}:${two(local.getUTCMinutes())}:${two(local.getUTCSeconds())}`
}

export const ASSET_NAMES = { money: '余额', zuanshi: 'NFT钻石', yuandian: 'NFT宝石' } as const
export type Asset = keyof typeof ASSET_NAMES

export const ROLE_NAMES: Record<string, string> = { reviewer: '审核员', support: '客服', admin: '管理员' }

/** Withdrawal states as the member's log names them. */
export const WITHDRAW_STATES: Record<number, { text: string, type: 'warning' | 'success' | 'danger' }> = {
  0: { text: '审核中', type: 'warning' },
  1: { text: '已打款', type: 'success' },
  2: { text: '已驳回', type: 'danger' },
}
