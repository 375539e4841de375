// What journeys read from and set in the service's own database, where the screens show too little.
import type { TestService } from './service.ts'
import { parsePosition } from '../../app/src/lib/world-land.ts'

type Store = Pick<TestService, 'db'>

/** A member's id by mobile number. */
export async function memberId(service: Store, mobile: string): Promise<number> {
  const row = await service.db.selectFrom('user').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
  return row.id
}

/** A member's balance of one asset (integer hundredths), by mobile number. */
export async function balanceOf(service: Store, mobile: string, asset: 'money' | 'zuanshi' | 'yuandian'): Promise<number> {
  const row = await service.db.selectFrom('user').select(eb => eb.ref(asset).as('balance')).where('mobile', '=', mobile).executeTakeFirstOrThrow()
  return row.balance
}

/** Gives a member a verified real name, as the real-name check would; `at` also stamps when. */
export async function setRealName(service: Store, mobile: string, name: string, idCard: string, at?: number): Promise<void> {
  await service.db.updateTable('user')
    .set({ name, id_card: idCard, ...(at === undefined ? {} : { realnametime: at }) })
    .where('mobile', '=', mobile)
    .execute()
}

/** How many check-ins a member has, of one kind (and target) when given. */
export async function checkIns(service: Store, userId: number, of: { kind?: string, target?: string } = {}): Promise<number> {
  let query = service.db.selectFrom('land_sign').select(eb => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId)
  if (of.kind !== undefined) query = query.where('kind', '=', of.kind)
  if (of.target !== undefined) query = query.where('target', '=', of.target)
  return (await query.executeTakeFirstOrThrow()).n
}

export interface WorldLand { id: number, position: string, area: number }

/** Whether a land lies in the opening view of a map: rows 30–60, columns 40–70. */
export function onOpeningView(land: Pick<WorldLand, 'position'>): boolean {
  const at = parsePosition(land.position)
  return !!at && at.row >= 30 && at.row <= 60 && at.col >= 40 && at.col <= 70
}

/** The first free small (3 × 3) land of a map in its opening view. */
export async function freeWorldLand(service: Store, mapId: number): Promise<WorldLand> {
  const lands = await service.db.selectFrom('world_land as w')
    .select(['w.id', 'w.position', 'w.area'])
    .where('w.map_id', '=', mapId)
    .where('w.area', '=', 9)
    .where(eb => eb.not(eb.exists(eb.selectFrom('world_holding as h').select('h.id').whereRef('h.land_id', '=', 'w.id'))))
    .orderBy('w.id')
    .execute()
  const land = lands.find(onOpeningView)
  if (!land) throw new Error(`no free land in the opening view of map ${mapId}`)
  return land
}

/** Who holds a world land and in which state, or undefined while it is free. */
export async function worldHolder(service: Store, landId: number): Promise<{ mobile: string, status: number } | undefined> {
  return await service.db.selectFrom('world_holding as h')
    .innerJoin('user as u', 'u.id', 'h.user_id')
    .select(['u.mobile', 'h.status'])
    .where('h.land_id', '=', landId)
    .executeTakeFirst()
}
