/** A member as the console's member list shows one. */
export interface MemberRow {
  id: number
  mobile: string
  nickname: string
  level: number
  money: number
  zuanshi: number
  yuandian: number
  frozentime: number | null
  freeze_note: string
  destroytime: number | null
  createtime: number
}

/** One member opened from the list: the row's figures with the account's details, team and upline. */
export interface MemberRecord extends Omit<MemberRow, 'destroytime'> {
  name: string
  alipay_account: string
  alipay_name: string
  invite_code: string
  withdraw_count: number
  team: { direct: number, second: number }
  inviter: { id: number, mobile: string, nickname: string } | null
}
