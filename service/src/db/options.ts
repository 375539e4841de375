import { databaseOf, type Db } from './connection'

export type OptionValue = string | number

/** The stored values of those names that exist; unknown names are left out. */
export async function getOptions(db: Db, names: readonly string[]): Promise<Record<string, string>> {
  if (names.length === 0) return {}
  const rows = await db.selectFrom('option').select(['name', 'value']).where('name', 'in', names).execute()
  return Object.fromEntries(rows.map((row) => [row.name, row.value]))
}

/** One option's value, or undefined when it does not exist. */
export async function getOption(db: Db, name: string): Promise<string | undefined> {
  const row = await db.selectFrom('option').select('value').where('name', '=', name).executeTakeFirst()
  return row?.value
}

/** Creates or replaces an option; values are kept as text, the way the client receives them. */
export async function setOption(db: Db, name: string, value: OptionValue): Promise<void> {
  await db
    .insertInto('option')
    .values({ name, value: String(value) })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value: String(value) }))
    .execute()
  recent.get(cacheKey(db))?.delete(name)
}

/** Adds the options a database lacks, never overwriting a value an operator changed. */
export async function addMissingOptions(db: Db, options: Record<string, OptionValue>): Promise<void> {
  for (const [name, value] of Object.entries(options)) {
    await db.insertInto('option').values({ name, value: String(value) }).onConflict((oc) => oc.column('name').doNothing()).execute()
  }
}

/** How long a value read by `recentOption` is used before it is read again. */
export const RECENT_OPTION_MS = 1000

// Kept per database, not per handle: a change made inside a transaction, or through another
// handle of this process on the same database, clears what its readers keep.
const recent = new Map<string, Map<string, { value: string | undefined; until: number }>>()
const cacheKey = (db: Db): string => databaseOf(db)

/**
 * One option's value for checks made on every request: read at most once a second. A change made
 * through `setOption` in this process shows at once; one made by another process on the same
 * database (`npm run option`, another instance) within `RECENT_OPTION_MS`.
 */
export async function recentOption(db: Db, name: string, now = performance.now()): Promise<string | undefined> {
  let values = recent.get(cacheKey(db))
  if (!values) recent.set(cacheKey(db), (values = new Map()))
  const kept = values.get(name)
  if (kept && now < kept.until) return kept.value
  const value = await getOption(db, name)
  values.set(name, { value, until: now + RECENT_OPTION_MS })
  return value
}
