import type { Db } from './connection'

export type OptionValue = string | number

/** The stored values of those names that exist; unknown names are left out. */
export function getOptions(db: Db, names: readonly string[]): Record<string, string> {
  const rows = db
    .prepare<[string], { name: string; value: string }>(
      `SELECT name, value FROM "option" WHERE name IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify(names))
  return Object.fromEntries(rows.map((row) => [row.name, row.value]))
}

/** One option's value, or undefined when it does not exist. */
export function getOption(db: Db, name: string): string | undefined {
  const row = db.prepare<[string], { value: string }>(`SELECT value FROM "option" WHERE name = ?`).get(name)
  return row?.value
}

/** Creates or replaces an option; values are kept as text, the way the client receives them. */
export function setOption(db: Db, name: string, value: OptionValue): void {
  db.prepare(
    `INSERT INTO "option" (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value`,
  ).run(name, String(value))
  recent.get(db)?.delete(name)
}

/** How long a value read by `recentOption` is used before it is read again. */
export const RECENT_OPTION_MS = 1000

const recent = new WeakMap<Db, Map<string, { value: string | undefined; until: number }>>()

/**
 * One option's value for checks made on every request: read at most once a second. A change made
 * through `setOption` in this process shows at once; one made by another process on the same file
 * (`npm run option`) within `RECENT_OPTION_MS`.
 */
export function recentOption(db: Db, name: string, now = performance.now()): string | undefined {
  let values = recent.get(db)
  if (!values) recent.set(db, (values = new Map()))
  const kept = values.get(name)
  if (kept && now < kept.until) return kept.value
  const value = getOption(db, name)
  values.set(name, { value, until: now + RECENT_OPTION_MS })
  return value
}
