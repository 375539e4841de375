// The same rules as the client's real-name form; app/src/lib/identity-cases.json holds the cases both run.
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
const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** The ISO 7064 MOD 11-2 check character of the first 17 digits of a resident identity number. */
export function idCardCheckCharacter(first17: string): string {
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(first17[i]), 0)
  return CHECK_CHARACTERS[sum % 11]
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28
  return [4, 6, 9, 11].includes(month) ? 30 : 31
}

/**
 * The calendar date ("YYYYMMDD") at an instant in China Standard Time, the calendar of the birth
 * dates in identity numbers; client and service both read "today" this way.
 */
export function chinaDate(epochMs: number): string {
  return new Date(epochMs + CHINA_OFFSET_MS).toISOString().slice(0, 10).replaceAll('-', '')
}

/**
 * True for an 18-character resident identity number: a region code, a birth date that exists
 * (from 1900, not after `today`, both read as calendar dates "YYYYMMDD" with no time zone), a
 * sequence number and the right check character ("x" counts as "X").
 */
export function isIdCardNumber(text: string, today: string): boolean {
  const id = text.toUpperCase()
  if (!/^[1-9]\d{16}[\dX]$/.test(id)) return false
  const birth = id.slice(6, 14)
  const year = Number(birth.slice(0, 4))
  const month = Number(birth.slice(4, 6))
  const day = Number(birth.slice(6, 8))
  const exists = month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month)
  if (!exists || year < 1900 || birth > today) return false
  return idCardCheckCharacter(id.slice(0, 17)) === id[17]
}

const ID_HEAD = 3
const ID_TAIL = 4

/**
 * An identity number as it may travel with the member's own record: its first 3 and last 4
 * characters, a "*" for each one between; a text too short to keep both ends is all stars.
 */
export function maskedIdCard(idCard: string): string {
  const chars = [...idCard]
  if (chars.length <= ID_HEAD + ID_TAIL) return '*'.repeat(chars.length)
  return chars.slice(0, ID_HEAD).join('') + '*'.repeat(chars.length - ID_HEAD - ID_TAIL) + chars.slice(-ID_TAIL).join('')
}
