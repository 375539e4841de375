/** Legal names: Chinese characters, the parts of minority names joined by a middle dot. */
const CHINESE_NAME = /^\p{Script=Han}+(?:[·•]\p{Script=Han}+)*$/u
const NAME_LENGTH = { min: 2, max: 30 }

/** True when a name is made of Chinese characters only (with "·" between the parts of a minority name). */
export function isChineseName(name: string): boolean {
  const length = [...name].length
  return CHINESE_NAME.test(name) && length >= NAME_LENGTH.min && length <= NAME_LENGTH.max
}

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARACTERS = '10X98765432'

/** The ISO 7064 MOD 11-2 check character of the first 17 digits of a resident identity number. */
export function idCardCheckCharacter(first17: string): string {
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(first17[i]), 0)
  return CHECK_CHARACTERS[sum % 11]
}

/**
 * True for an 18-character resident identity number: a region code, a birth date that exists
 * (from 1900, not after `today`), a sequence number and the right check character ("x" counts as "X").
 */
export function isIdCardNumber(text: string, today: Date): boolean {
  const id = text.toUpperCase()
  if (!/^[1-9]\d{16}[\dX]$/.test(id)) return false
  const year = Number(id.slice(6, 10))
  const month = Number(id.slice(10, 12))
  const day = Number(id.slice(12, 14))
  const birth = new Date(year, month - 1, day)
  const exists = birth.getFullYear() === year && birth.getMonth() === month - 1 && birth.getDate() === day
  if (!exists || year < 1900 || birth.getTime() > today.getTime()) return false
  return idCardCheckCharacter(id.slice(0, 17)) === id[17]
}

/** The first reason a real-name submission is refused before any request, or null when it may go. */
export function realNameError(form: { name: string, id_card: string }, today: Date): string | null {
  if (form.name === '') return '请输入姓名'
  if (!isChineseName(form.name)) return '请输入正确的姓名'
  if (form.id_card === '') return '请输入身份证号'
  if (!isIdCardNumber(form.id_card, today)) return '请输入正确的身份证号'
  return null
}
