import { randomBytes } from 'node:crypto'
import type { Selectable } from 'kysely'
import { transaction, type Db } from '../db/connection'
import type { OperatorTable } from '../db/schema'
import { refuse } from '../refusal'
import { hashPasswordSync, makePasswordHash } from '../security/passwords'
import { hashToken } from '../security/tokens'
import { recordAudit, type Actor } from './audit'
import { newFactorSecret, openSecret, sealSecret } from './factor'

export const ROLES = ['reviewer', 'support', 'admin'] as const
export type Role = (typeof ROLES)[number]

/** What each role may do; the service checks it on every call and the console hides the rest. */
export const PERMISSIONS = {
  overview: ['reviewer', 'support', 'admin'],
  withdrawals: ['reviewer', 'admin'],
  real_names: ['reviewer', 'admin'],
  members: ['support', 'admin'],
  appeals: ['support', 'admin'],
  resets: ['support', 'admin'],
  adjust: ['admin'],
  options: ['admin'],
  notices: ['admin'],
  operators: ['admin'],
  audit: ['admin'],
} as const satisfies Record<string, readonly Role[]>
export type Permission = keyof typeof PERMISSIONS

export function can(role: Role, permission: Permission): boolean {
  return (PERMISSIONS[permission] as readonly Role[]).includes(role)
}

/** The permissions of a role, for the console's menu. */
export function permissionsOf(role: Role): Permission[] {
  return (Object.keys(PERMISSIONS) as Permission[]).filter((name) => can(role, name))
}

/** A session ends after this long without a call… */
export const IDLE_SECONDS = 30 * 60
/** …and after this long in all. */
export const SESSION_SECONDS = 12 * 3600
/** The one-time code is due within this long of the right password. */
export const FACTOR_SECONDS = 5 * 60
/** Wrong codes a signing-in session may send before it is dropped. */
export const FACTOR_TRIES = 5

/** An operator as stored; the role column only ever holds one of the roles. */
export type OperatorRow = Omit<Selectable<OperatorTable>, 'role'> & { role: Role }

/** A name operators sign in with: letters, digits, dot, dash, underscore. */
export const NAME_PATTERN = /^[A-Za-z0-9._-]{3,32}$/

/** A generated password: 16 characters of Base64url, about 96 bits. */
export function newPassword(): string {
  return randomBytes(12).toString('base64url')
}

function operators(db: Db) {
  return db.selectFrom('operator').selectAll().$narrowType<{ role: Role }>()
}

export async function findOperator(db: Db, name: string): Promise<OperatorRow | undefined> {
  return await operators(db).where((eb) => eb(eb.fn('lower', ['name']), '=', eb.fn('lower', [eb.val(name)]))).executeTakeFirst()
}

export async function operatorById(db: Db, id: number): Promise<OperatorRow | undefined> {
  return await operators(db).where('id', '=', id).executeTakeFirst()
}

export interface NewOperator {
  id: number
  name: string
  role: Role
  /** To be changed at the first sign-in. */
  password: string
  /** Base32, for an authenticator app. */
  secret: string
}

/**
 * Creates an operator with a generated one-time password and second-factor secret, audited as the
 * actor's change. The password hash is made synchronously: this runs from the command line or inside
 * an audited transaction.
 */
export async function createOperator(db: Db, key: Buffer, input: { name: string; role: Role; actor: Actor; now: number; passwordOnce?: boolean }): Promise<NewOperator> {
  const { name, role, actor, now, passwordOnce = true } = input
  if (!NAME_PATTERN.test(name)) refuse('用户名须为3至32位字母、数字或 . _ -')
  if (!ROLES.includes(role)) refuse('角色不正确')
  const password = newPassword()
  const secret = newFactorSecret()
  const passwordHash = hashPasswordSync(password)
  return await transaction(db, async (db) => {
    if (await findOperator(db, name)) refuse('该用户名已存在')
    const { id } = await db
      .insertInto('operator')
      .values({ name, role, password_hash: passwordHash, password_once: passwordOnce ? 1 : 0, totp_secret: sealSecret(key, secret), createtime: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    await recordAudit(db, { actor, action: 'operator.add', targetType: 'operator', targetId: id, before: null, after: { name, role }, now })
    return { id, name, role, password, secret }
  })
}

/** Turns an operator off (their sessions end) or back on. */
export async function setOperatorDisabled(db: Db, input: { id: number; disabled: boolean; actor: Actor; note: string; now: number }): Promise<void> {
  const { id, disabled, actor, note, now } = input
  await transaction(db, async (db) => {
    const row = await operatorById(db, id) ?? refuse('运营账号不存在')
    if (actor.id === id) refuse('不能停用自己的账号')
    if ((row.disabledtime !== null) === disabled) refuse(disabled ? '该账号已停用' : '该账号未停用')
    await db.updateTable('operator').set({ disabledtime: disabled ? now : null }).where('id', '=', id).execute()
    if (disabled) await endSessions(db, id)
    await recordAudit(db, {
      actor, action: disabled ? 'operator.disable' : 'operator.enable', targetType: 'operator', targetId: id,
      before: { disabled: !disabled }, after: { disabled }, note, now,
    })
  })
}

/** A new second-factor secret, to be enrolled at the operator's next sign-in; their sessions end. */
export async function resetFactor(db: Db, key: Buffer, input: { id: number; actor: Actor; note: string; now: number }): Promise<void> {
  const { id, actor, note, now } = input
  await transaction(db, async (db) => {
    const row = await operatorById(db, id) ?? refuse('运营账号不存在')
    await db
      .updateTable('operator')
      .set({ totp_secret: sealSecret(key, newFactorSecret()), totp_confirmed: 0, totp_step: 0 })
      .where('id', '=', id)
      .execute()
    await endSessions(db, id)
    await recordAudit(db, {
      actor, action: 'operator.reset_factor', targetType: 'operator', targetId: id,
      before: { confirmed: row.totp_confirmed === 1 }, after: { confirmed: false }, note, now,
    })
  })
}

/** Replaces the operator's own password; the one-time one stops working, and so do their other sessions. */
export async function changePassword(db: Db, input: { id: number; password: string; keepSession: string; actor: Actor; now: number }): Promise<void> {
  const hash = await makePasswordHash(input.password)
  await transaction(db, async (db) => {
    await db.updateTable('operator').set({ password_hash: hash, password_once: 0 }).where('id', '=', input.id).execute()
    await db.deleteFrom('operator_session').where('operator_id', '=', input.id).where('token_hash', '<>', input.keepSession).execute()
    await recordAudit(db, { actor: input.actor, action: 'operator.password', targetType: 'operator', targetId: input.id, before: null, after: null, now: input.now })
  })
}

/** The plain secret of an operator, for checking a code or showing the enrolment. */
export function factorSecretOf(key: Buffer, row: OperatorRow): string {
  return openSecret(key, row.totp_secret)
}

/** Takes a code's time step: refused when that step or a later one was used already. */
export async function takeCodeStep(db: Db, input: { id: number; step: number }): Promise<boolean> {
  const result = await db
    .updateTable('operator')
    .set({ totp_step: input.step, totp_confirmed: 1 })
    .where('id', '=', input.id)
    .where('totp_step', '<', input.step)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

// ---- sessions -------------------------------------------------------------------------------

export interface Session {
  tokenHash: string
  stage: 'factor' | 'ready'
  tries: number
  operator: OperatorRow
}

/** Opens a session at the code stage and returns the token for the cookie. */
export async function openSession(db: Db, operatorId: number, now: number): Promise<string> {
  // Sessions nobody came back for go here; a live one is read (and kept) by every call.
  await db
    .deleteFrom('operator_session')
    .where((eb) => eb.or([eb('seentime', '<=', now - IDLE_SECONDS), eb('createtime', '<=', now - SESSION_SECONDS)]))
    .execute()
  const token = randomBytes(32).toString('base64url')
  await db
    .insertInto('operator_session')
    .values({ token_hash: hashToken(token), operator_id: operatorId, stage: 'factor', createtime: now, seentime: now })
    .execute()
  return token
}

/**
 * The live session of a token, its idle time restarted; null (and the row gone) when it is unknown,
 * idle too long, too old, past its code deadline, or its operator is disabled.
 */
export async function readSession(db: Db, token: string, now: number): Promise<Session | null> {
  if (!token) return null
  const tokenHash = hashToken(token)
  const row = await db
    .selectFrom('operator_session')
    .select(['operator_id', 'stage', 'tries', 'createtime', 'seentime'])
    .where('token_hash', '=', tokenHash)
    .$narrowType<{ stage: Session['stage'] }>()
    .executeTakeFirst()
  if (!row) return null
  const operator = await operatorById(db, row.operator_id)
  const lifetime = row.stage === 'factor' ? FACTOR_SECONDS : SESSION_SECONDS
  if (!operator || operator.disabledtime !== null || now - row.seentime >= IDLE_SECONDS || now - row.createtime >= lifetime) {
    await endSession(db, tokenHash)
    return null
  }
  await db.updateTable('operator_session').set({ seentime: now }).where('token_hash', '=', tokenHash).execute()
  return { tokenHash, stage: row.stage, tries: row.tries, operator }
}

/** The code was right: the session becomes a full one, its lifetime counted from now. */
export async function promoteSession(db: Db, tokenHash: string, now: number): Promise<void> {
  await db.updateTable('operator_session').set({ stage: 'ready', createtime: now, seentime: now }).where('token_hash', '=', tokenHash).execute()
}

/** Counts a wrong code; after the last try the session is dropped. */
export async function failCode(db: Db, tokenHash: string): Promise<void> {
  await db.updateTable('operator_session').set((eb) => ({ tries: eb('tries', '+', 1) })).where('token_hash', '=', tokenHash).execute()
  await db.deleteFrom('operator_session').where('token_hash', '=', tokenHash).where('tries', '>=', FACTOR_TRIES).execute()
}

export async function endSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('operator_session').where('token_hash', '=', tokenHash).execute()
}

async function endSessions(db: Db, operatorId: number): Promise<void> {
  await db.deleteFrom('operator_session').where('operator_id', '=', operatorId).execute()
}

/** The CSRF token of a session: derived from its secret token, so nothing more is stored. */
export function csrfTokenOf(tokenHash: string): string {
  return hashToken(`csrf:${tokenHash}`)
}
