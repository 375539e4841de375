import type { Db } from '../db/connection'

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
export function recordAudit(db: Db, entry: AuditEntry): void {
  if (!db.inTransaction) throw new Error('an audit row belongs inside the transaction of its change')
  db.prepare(
    `INSERT INTO audit_log (operator_id, operator_name, action, target_type, target_id, before, after, note, createtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    entry.actor.id, entry.actor.name, entry.action, entry.targetType, String(entry.targetId),
    JSON.stringify(entry.before ?? null), JSON.stringify(entry.after ?? null), entry.note ?? '', entry.now,
  )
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
export function listAudit(db: Db, filter: AuditFilter, page: number, limit: number): { rows: AuditRow[]; total: number } {
  const where = `WHERE (@operator IS NULL OR operator_name = @operator)
      AND (@action IS NULL OR action = @action OR action LIKE @action || '.%')
      AND (@targetType IS NULL OR target_type = @targetType)
      AND (@targetId IS NULL OR target_id = @targetId)
      AND (@from IS NULL OR createtime >= @from)
      AND (@to IS NULL OR createtime < @to)`
  const params = {
    operator: filter.operator || null,
    action: filter.action || null,
    targetType: filter.targetType || null,
    targetId: filter.targetId || null,
    from: filter.from ?? null,
    to: filter.to ?? null,
  }
  const { total } = db.prepare(`SELECT count(*) AS total FROM audit_log ${where}`).get(params) as { total: number }
  const rows = db
    .prepare(`SELECT id, operator_name, action, target_type, target_id, before, after, note, createtime FROM audit_log ${where} ORDER BY id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit, offset: (page - 1) * limit }) as Array<AuditRow & { before: string; after: string }>
  return { rows: rows.map((row) => ({ ...row, before: JSON.parse(row.before), after: JSON.parse(row.after) })), total }
}
