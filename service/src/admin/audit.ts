import { all, get, run, type Db, type Param } from '../db/connection'

/** Who made a change: an operator, or the command line (id null). */
export interface Actor {
  id: number | null
  name: string
}

export interface AuditEntry {
  actor: Actor
  /** What was done, e.g. "withdraw.approve". */
  action: string
  targetType: string
  targetId: number | string
  before: unknown
  after: unknown
  note?: string
  now: number
}

/**
 * Writes one audit row. Call it inside the transaction of the change it records, so the row and
 * the change stand or fall together; the schema refuses any later edit or removal of it.
 */
export async function recordAudit(db: Db, entry: AuditEntry): Promise<void> {
  if (!db.isTransaction) throw new Error('an audit row belongs inside the transaction of its change')
  await run(db, `INSERT INTO audit_log (operator_id, operator_name, action, target_type, target_id, before, after, note, createtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`, entry.actor.id, entry.actor.name, entry.action, entry.targetType, String(entry.targetId),
    JSON.stringify(entry.before ?? null), JSON.stringify(entry.after ?? null), entry.note ?? '', entry.now,)
}

export interface AuditFilter {
  operator?: string
  action?: string
  targetType?: string
  targetId?: string
  from?: number
  to?: number
}

export interface AuditRow {
  id: number
  operator_name: string
  action: string
  target_type: string
  target_id: string
  before: unknown
  after: unknown
  note: string
  createtime: number
}

/** A page of audit rows, newest first, narrowed by the filters given. */
export async function listAudit(db: Db, filter: AuditFilter, page: number, limit: number): Promise<{ rows: AuditRow[]; total: number }> {
  // Only the filters given narrow the list (a bare `? IS NULL` has no type PostgreSQL can infer).
  const conditions: string[] = []
  const params: Param[] = []
  const narrow = (condition: string, ...values: Param[]) => {
    conditions.push(condition)
    params.push(...values)
  }
  if (filter.operator) narrow('operator_name = ?', filter.operator)
  if (filter.action) narrow(`(action = ? OR action LIKE ? || '.%')`, filter.action, filter.action)
  if (filter.targetType) narrow('target_type = ?', filter.targetType)
  if (filter.targetId) narrow('target_id = ?', filter.targetId)
  if (filter.from !== undefined) narrow('createtime >= ?', filter.from)
  if (filter.to !== undefined) narrow('createtime < ?', filter.to)
  const where = conditions.length ? `WHERE ${conditions.join(' AND ')}` : ''
  const { total } = (await get<{ total: number }>(db, `SELECT count(*) AS total FROM audit_log ${where}`, ...params))!
  const rows = await all<AuditRow & { before: string; after: string }>(
    db,
    `SELECT id, operator_name, action, target_type, target_id, before, after, note, createtime FROM audit_log ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
    ...params, limit, (page - 1) * limit,
  )
  return { rows: rows.map((row) => ({ ...row, before: JSON.parse(row.before), after: JSON.parse(row.after) })), total }
}
