/** Explanation texts from the service separate their lines with the two characters "/n", not with line breaks. */
export const LINE_SEPARATOR = '/n'

/** The lines of an explanation text; an absent or empty text has none. */
export function getContentArr(text: unknown): string[] {
  if (text === null || text === undefined || text === '') return []
  return String(text).split(LINE_SEPARATOR)
}
