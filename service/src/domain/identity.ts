/** A legal name: Chinese characters, parts of minority names joined by a middle dot. */
export function isChineseName(name: string): boolean {
  return /^\p{Script=Han}+(?:[·•]\p{Script=Han}+)*$/u.test(name) && [...name].length >= 2 && [...name].length <= 30
}

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARACTERS = '10X98765432'

/** The ISO 7064 MOD 11-2 check character of the first 17 digits of an identity number. */
export function idCardCheckCharacter(first17: string): string {
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(first17[i]), 0)
  return CHECK_CHARACTERS[sum % 11]
}

/**
 * Whether a text is an 18-character resident identity number: a region, a birth date that
 * exists and is not after `today` (a UTC date), a sequence number and the check character.
 * A lower-case "x" is accepted; callers store the upper-case form.
 */
export function isIdCardNumber(text: string, today: Date): boolean {
  const id = text.toUpperCase()
  if (!/^[1-9]\d{16}[\dX]$/.test(id)) return false
  const year = Number(id.slice(6, 10))
  const month = Number(id.slice(10, 12))
  const day = Number(id.slice(12, 14))
  const birth = new Date(Date.UTC(year, month - 1, day))
  const exists = birth.getUTCFullYear() === year && birth.getUTCMonth() === month - 1 && birth.getUTCDate() === day
  if (!exists || year < 1900 || birth.getTime() > today.getTime()) return false
  return idCardCheckCharacter(id.slice(0, 17)) === id[17]
}
