/** The default layout of `formatTime`: year-month-day hours:minutes:seconds. */
export const DEFAULT_TIME_FORMAT = 'Y-M-D h:m:s'

const EMPTY_TIME = '1900-01-01 00:00:00'
// A date text after "-" became "/": taken as wall-clock fields, so it reads the same in any zone.
const WALL_CLOCK = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

interface Fields {
  year: string
  month: string
  day: string
  hours: string
  minutes: string
  seconds: string
}

const pad = (value: string | number) => String(value).padStart(2, '0')

/**
 * The zone every time of the app is shown in, whatever the device is set to: the service writes its
 * date texts (a referral's join time) in China time, so its instants are shown there too.
 */
export const APP_TIME_ZONE = 'Asia/Shanghai'

function zoneFields(date: Date, timeZone: string): Fields | null {
  if (Number.isNaN(date.getTime())) return null
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(date)
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find(p => p.type === type)?.value ?? '00'
  return {
    year: part('year').padStart(4, '0'),
    month: pad(part('month')),
    day: pad(part('day')),
    hours: pad(part('hour')),
    minutes: pad(part('minute')),
    seconds: pad(part('second')),
  }
}

function fieldsOf(text: string, timeZone: string): Fields | null {
  if (text.length === 13 || text.length === 12) return zoneFields(new Date(Number(text)), timeZone)
  if (text.length === 10 || text.length === 9) return zoneFields(new Date(Number(text) * 1000), timeZone)
  if (!text.includes('-')) return zoneFields(new Date(text), timeZone)
  const slashed = text.replaceAll('-', '/')
  const wall = WALL_CLOCK.exec(slashed)
  if (!wall) return zoneFields(new Date(slashed), timeZone)
  const [, year, month, day, hours = '0', minutes = '0', seconds = '0'] = wall
  return { year, month: pad(month), day: pad(day), hours: pad(hours), minutes: pad(minutes), seconds: pad(seconds) }
}

/**
 * Formats a service time (milliseconds or seconds since the epoch, or a date text) in `timeZone`;
 * the one time formatting of the app.
 * The first "Y", "M", "D", "h", "m" and "s" of `format` are replaced, in that order.
 * A text that is no time at all comes back as it was.
 */
export function formatTime(value: unknown, format = DEFAULT_TIME_FORMAT, timeZone = APP_TIME_ZONE): string {
  const absent = value === null || value === undefined || value === '' || value === 0
  const text = absent ? EMPTY_TIME : String(value)
  const fields = fieldsOf(text, timeZone)
  if (!fields) return text
  return format
    .replace('Y', fields.year)
    .replace('M', fields.month)
    .replace('D', fields.day)
    .replace('h', fields.hours)
    .replace('m', fields.minutes)
    .replace('s', fields.seconds)
}
