const CHINA_OFFSET = 8 * 3600

const pad = (n: number) => String(n).padStart(2, '0')

/** Whole seconds as "YYYY-MM-DD hh:mm:ss" in China time, the way texts of the service show times. */
export function chinaTimeText(seconds: number): string {
  const at = new Date((seconds + CHINA_OFFSET) * 1000)
  const date = `${at.getUTCFullYear()}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}`
  return `${date} ${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}:${pad(at.getUTCSeconds())}`
}
