import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from './connection'
import { migrate } from './migrations'
import { RECENT_OPTION_MS, recentOption, setOption } from './options'

describe('an option read on every request', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvia-options-'))
  const file = join(dir, 'quorvia.sqlite')
  const service = openDatabase(file)
  migrate(service)
  // `npm run option` opens the same file in a process of its own.
  const other = openDatabase(file)
  afterAll(() => {
    service.close()
    other.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('shows a change made in this process at once, and one made by another connection within the interval', () => {
    setOption(service, 'system_pause', '')
    expect(recentOption(service, 'system_pause', 0)).toBe('')
    setOption(service, 'system_pause', '升级中')
    expect(recentOption(service, 'system_pause', 1)).toBe('升级中')

    setOption(other, 'system_pause', '')
    expect(recentOption(service, 'system_pause', RECENT_OPTION_MS)).toBe('升级中')
    expect(recentOption(service, 'system_pause', 1 + RECENT_OPTION_MS)).toBe('')
  })

  it('keeps a missing option missing, and notices when it appears', () => {
    expect(recentOption(service, 'not_there_yet', 0)).toBeUndefined()
    setOption(other, 'not_there_yet', 'x')
    expect(recentOption(service, 'not_there_yet', RECENT_OPTION_MS + 1)).toBe('x')
  })
})
