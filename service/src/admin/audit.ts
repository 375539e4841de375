import type { Db } from '../db/connection'
import { mapPage, pagedRows, type PageRequest } from '../http/paged'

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
  await db
    .insertInto('audit_log')
    .values({
      operator_id: entry.actor.id,
      operator_name: entry.actor.name,
      action: entry.action,
      target_type: entry.targetType,
      target_id: String(entry.targetId),
      before: JSON.stringify(entry.before ?? null),
      after: JSON.stringify(entry.after ?? null),
      note: entry.note ?? '',
      createtime: entry.now,
    })
    .execute()
}

export interface AuditFilter {
  operator?: string
  action?: string
  targetType?: string
  targetId?: string
  from?: number
  to?: number
}

/** A page of audit rows, newest first, narrowed by the filters given (only those given narrow it). */
export async function listAudit(db: Db, filter: AuditFilter, paging: PageRequest) {
  let query = db
    .selectFrom('audit_log')
    .select(['id', 'operator_name', 'action', 'target_type', 'target_id', 'before', 'after', 'note', 'createtime'])
    .orderBy('id', 'desc')
  if (filter.operator) query = query.where('operator_name', '=', filter.operator)
  // An action names itself and every action under it: "withdraw" takes "withdraw.approve".
  const { action } = filter
  if (action) query = query.where((eb) => eb.or([eb('action', '=', action), eb('action', 'like', `${action}.%`)]))
  if (filter.targetType) query = query.where('target_type', '=', filter.targetType)
  if (filter.targetId) query = query.where('target_id', '=', filter.targetId)
  if (filter.from !== undefined) query = query.where('createtime', '>=', filter.from)
  if (filter.to !== undefined) query = query.where('createtime', '<', filter.to)
  const rows = await pagedRows(db, query, paging)
  return mapPage(rows, (row) => ({ ...row, before: JSON.parse(row.before) as unknown, after: JSON.parse(row.after) as unknown }))
}
