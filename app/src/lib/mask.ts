/**
 * Hides the middle of a text (a mobile number) behind one "*" per character, keeping `head` and `tail` characters.
 * A text too short for both keeps only its first character, so something is always hidden.
 */
export function plusXing(value: unknown, head = 3, tail = 4): string {
  const chars = Array.from(value === null || value === undefined ? '' : String(value))
  if (chars.length === 0) return ''
  if (chars.length < head + tail) return chars[0] + '*'.repeat(chars.length - 1)
  const middle = chars.length - head - tail
  return chars.slice(0, head).join('') + '*'.repeat(middle) + chars.slice(chars.length - tail).join('')
}
