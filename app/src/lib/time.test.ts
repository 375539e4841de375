/*
 * Checks that numbers and date texts come out as the same kind of formatted time, with the zone
 * passed in or left to the default, so the results do not depend on the machine's own zone.
 */
import { describe, expect, it } from 'vitest'
import { formatTime } from './time'

describe('formatTime', () => {
  // The length of the text picks the unit: 9 or 10 characters are multiplied by 1000, 12 or 13 are
  // taken as milliseconds. So 999999999999 is 999999999.999 seconds and shows the same second as
  // 999999999.
  it.each([
    { value: 1700000000, zone: 'Asia/Shanghai', want: '2023-11-15 06:13:20', rule: 'seconds (10 characters)' },
    { value: '1700000000000', zone: 'Asia/Shanghai', want: '2023-11-15 06:13:20', rule: 'milliseconds (13 characters) of the same instant' },
    { value: 999999999, zone: 'UTC', want: '2001-09-09 01:46:39', rule: 'seconds (9 characters)' },
    { value: 999999999999, zone: 'UTC', want: '2001-09-09 01:46:39', rule: 'milliseconds (12 characters)' },
    { value: 1700000000, zone: 'America/New_York', want: '2023-11-14 17:13:20', rule: 'in the given zone' },
    { value: '2024-01-02 03:04:05', zone: 'America/New_York', want: '2024-01-02 03:04:05', rule: 'a date text comes back unchanged in any zone' },
    { value: '2024-1-2 03:04', zone: 'UTC', want: '2024-01-02 03:04:00', rule: 'a short date text is padded' },
    { value: '', zone: 'UTC', want: '1900-01-01 00:00:00', rule: 'empty' },
    { value: null, zone: 'Asia/Shanghai', want: '1900-01-01 00:00:00', rule: 'absent' },
    { value: 'abc', zone: 'UTC', want: 'abc', rule: 'no time at all is kept' },
  ])('$rule', ({ value, zone, want }) => {
    expect(formatTime(value, undefined, zone)).toBe(want)
  })

  // A replace with a text pattern changes one occurrence, so the second "M" of "M/D M" stays a
  // letter.
  it.each([
    { format: 'Y年M月D日', want: '2023年11月15日' },
    { format: 'h:m', want: '06:13' },
    { format: 'M/D M', want: '11/15 M' },
  ])('replaces only the first of each letter: $format', ({ format, want }) => {
    expect(formatTime(1700000000, format, 'Asia/Shanghai')).toBe(want)
  })

  it('shows China time by default, whatever zone the device is set to, as the service writes its date texts', () => {
    expect(formatTime(1700000000)).toBe('2023-11-15 06:13:20')
    // The date text is not shifted between zones, so the two agree only while the default zone is
    // China time.
    expect(formatTime(1700000000)).toBe(formatTime('2023-11-15 06:13:20'))
  })
})
