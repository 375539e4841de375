/*
 * Serves parcels of land to members: check-ins, visits and earned rent in one route group, and
 * details, map lists, settling in and owner edits in the other. Each route except the parcel
 * detail asks for a signed-in user. Input is validated first, then writes go to the domain
 * functions with the user's id, while lists are built here as queries, paged and mapped to reply
 * records. Showing a parcel for editing and saving the edit both load it through ownParcel before
 * going further.
 */
import { Hono } from 'hono'
import type { InferResult } from 'kysely'
import { z } from 'zod'
import type { Db } from '../db/connection'
import { getOptions } from '../db/options'
import { checkIn, landTarget, recentVisitors, recordVisit, signState } from '../domain/check-in'
import { landNumber, parcelNumber } from '../domain/land'
import { formatUnits } from '../domain/money'
import { editParcel, ownParcel, parcelOf, requestReset, SETTLE_PRICES, settleIn, type ParcelRow } from '../domain/parcel'
import { worldLandNumber } from '../domain/world-land'
import { optionalUserId, requireUser } from '../http/auth'
import { ok } from '../http/envelope'
import { choiceField, idField } from '../http/fields'
import { mapPage, pagedRows, pageInput } from '../http/paged'
import { readInput } from '../http/params'
import { publicText } from '../http/public-text'
import type { AppEnv } from '../http/types'
import { isUploadedPicture } from '../http/uploads'
import { refuse } from '../refusal'
import { nowSeconds } from '../settings'

/** Under /api/land: check-ins on parcels and world lands by id, visits, and the owner's rent log. */
export const parcelLandArea = new Hono<AppEnv>()
/** Under /api/user: a parcel's detail, the map lists, settling in, and the owner's own parcels. */
export const parcelUserArea = new Hono<AppEnv>()

const NO_PARCEL = '数字地块不存在'

// ---- check-ins, visits and rent ----

const signInput = z.object({ id: idField(NO_PARCEL) })

// requireUser is named on each route and not on the whole area, so a new route that reads
// c.var.user must name it as well.
parcelLandArea.post('/land_sign', requireUser, async (c) => {
  const { id } = await readInput(c, signInput)
  const { db, settings, user } = c.var
  // The target is resolved before checkIn is called, so an id that landTarget rejects never starts
  // a check-in. The reward comes back in units and is sent as text.
  const reward = await checkIn(db, { userId: user.id, target: await landTarget(db, id), now: nowSeconds(settings) })
  return c.json(ok({ amount: formatUnits(reward) }, '打卡成功'))
})

// A world land is visited by its position, a parcel by its id.
const accessInput = z.object({
  id: idField(NO_PARCEL).optional(),
  position: z.string().trim().regex(/^[AB]-\d{1,3}-\d{1,3}$/, '土地不存在').optional(),
})

parcelLandArea.post('/access', requireUser, async (c) => {
  // Both fields are optional, so an empty request passes the schema and is caught below. A
  // position looks like "A-12-7"; "C-1-1" and "A-1234-1" do not match.
  const { id, position } = await readInput(c, accessInput)
  const { db, settings, user } = c.var
  // Position wins when both are sent. With neither, refuse ends the request, which is why visit
  // needs no empty case afterwards.
  const visit = position !== undefined ? { position } : id !== undefined ? { parcelId: id } : refuse(NO_PARCEL)
  await recordVisit(db, { userId: user.id, visit, now: nowSeconds(settings) })
  return c.json(ok(null))
})

// The rent a member earned, each line with the world land or parcel it came from.
function rentLog(db: Db, userId: number) {
  // target_id points into one of two tables, so kind belongs in each join condition: without it, a
  // parcel line with target 5 would also pick up world land 5. Left joins keep a rent line whose
  // land row is gone, with null in the joined columns.
  return db
    .selectFrom('land_zj_log as z')
    .leftJoin('world_land as w', (join) => join.on('z.kind', '=', 'world').onRef('w.id', '=', 'z.target_id'))
    .leftJoin('land as l', (join) => join.on('z.kind', '=', 'parcel').onRef('l.id', '=', 'z.target_id'))
    .select(['z.kind', 'z.target_id', 'z.money', 'z.createtime', 'w.position', 'l.start_x', 'l.start_y', 'l.end_x', 'l.end_y'])
    .where('z.user_id', '=', userId)
    .orderBy('z.id', 'desc')
}

type RentRow = InferResult<ReturnType<typeof rentLog>>[number]

function rentedLand(row: RentRow) {
  // The empty text stands in when the join found no world land, so the line is still listed.
  if (row.kind === 'world') return { land_number: worldLandNumber(row.position ?? '', row.target_id), position: row.position ?? '' }
  // The four corner values come from the same joined row, so one null start_x means that there is
  // no parcel row, and the non-null marks on the others rest on that. The parcel number is made
  // from target_id and works either way.
  const position = row.start_x === null ? '' : landNumber({ startX: row.start_x, startY: row.start_y!, endX: row.end_x!, endY: row.end_y! })
  return { land_number: parcelNumber(row.target_id), position }
}

parcelLandArea.get('/land_zj_log', requireUser, async (c) => {
  const paging = await readInput(c, pageInput)
  const { db, user } = c.var
  const reply = await pagedRows(db, rentLog(db, user.id), paging)
  return c.json(ok(mapPage(reply, (row) => ({ money: formatUnits(row.money), createtime: row.createtime, land: rentedLand(row) }))))
})

// ---- parcels ----

const sizeOf = (row: ParcelRow) => ({ width: row.end_x - row.start_x + 1, height: row.end_y - row.start_y + 1 })

const parcelInput = z.object({ id: idField(NO_PARCEL) })

// Open to guests, who see the check-ins of a new day.
parcelUserArea.post('/map_detail', async (c) => {
  // No requireUser on this route, so c.var.user must not be relied on here. The sign state below
  // takes its user from optionalUserId instead.
  const { id } = await readInput(c, parcelInput)
  const { db, settings } = c.var
  const row = await parcelOf(db, id)
  // Read apart from the parcel, so a missing user row does not hide it. The reply then carries the
  // recorded owner id with a blank name and avatar.
  const owner = await db.selectFrom('user').select(['id', 'nickname', 'avatar']).where('id', '=', row.user_id).executeTakeFirst()
  // The check-in state is looked up under kind 'parcel' with the id as text. xiaohongshu and
  // weixin are fixed empty texts that no column feeds.
  return c.json(
    ok({
      id: row.id,
      land_number: parcelNumber(row.id),
      title: row.title,
      cover_image: row.cover_image,
      ad_text: row.ad_text,
      qq: row.qq,
      wechat: row.wechat,
      douyin: row.douyin,
      xiaohongshu: '',
      weixin: '',
      ...sizeOf(row),
      ...(await signState(db, await optionalUserId(c), { kind: 'parcel', key: String(row.id) }, nowSeconds(settings))),
      user: owner ?? { id: row.user_id, nickname: '', avatar: '' },
      visitors: await recentVisitors(db, row.id),
    }),
  )
})

/**
 * Shared by the map list and by settling in, so both accept the same three types.
 */
const mapType = choiceField([1, 2, 3], '地图类型不正确')

parcelUserArea.get('/map_list', requireUser, async (c) => {
  const { type, ...paging } = await readInput(c, pageInput.extend({ type: mapType }))
  const { db } = c.var
  // The inner join leaves out parcels without a user row. The user's id is aliased because the
  // parcel's already takes the name id.
  const settled = db
    .selectFrom('land as l')
    .innerJoin('user as u', 'u.id', 'l.user_id')
    .select(['l.id', 'l.cover_image', 'u.id as user_id', 'u.nickname', 'u.avatar'])
    .where('l.map_type', '=', type)
    .orderBy('l.id', 'desc')
  const reply = await pagedRows(db, settled, paging)
  return c.json(ok(mapPage(reply, (row) => ({ id: row.id, cover_image: row.cover_image, user: { id: row.user_id, nickname: row.nickname, avatar: row.avatar } }))))
})

parcelUserArea.get('/map_config', requireUser, async (c) => {
  const { db } = c.var
  const prices = await getOptions(db, Object.values(SETTLE_PRICES))
  // Built from the price names and not from the options found, so each name appears in the reply,
  // with '0' where no option is set.
  return c.json(ok(Object.fromEntries(Object.values(SETTLE_PRICES).map((name) => [name, prices[name] ?? '0']))))
})

parcelUserArea.post('/buy_map', requireUser, async (c) => {
  // Only the map type is read from the request; a price sent along would not reach settleIn.
  const { type } = await readInput(c, z.object({ type: mapType }))
  const { db, settings, user } = c.var
  const id = await settleIn(db, { userId: user.id, type, now: nowSeconds(settings) })
  return c.json(ok({ id }, '入驻成功'))
})

parcelUserArea.post('/my_land', requireUser, async (c) => {
  const paging = await readInput(c, pageInput)
  const { db, user } = c.var
  // The inner join on city drops a parcel whose city code has no row. The pending reset is tested
  // with exists instead of a join, so several pending requests could not repeat a parcel and upset
  // the paging.
  const own = db
    .selectFrom('land as l')
    .innerJoin('city as c', 'c.code', 'l.city_code')
    .selectAll('l')
    .select((eb) => [
      'c.name as city_name',
      eb
        .exists(eb.selectFrom('land_reset as r').select('r.id').whereRef('r.land_id', '=', 'l.id').where('r.status', '=', 'pending'))
        .as('reset_open'),
    ])
    .where('l.user_id', '=', user.id)
    .orderBy('l.id', 'desc')
  const reply = await pagedRows(db, own, paging)
  return c.json(
    ok(
      mapPage(reply, (row) => {
        // Both corners belong to the parcel, hence the added 1 in sizeOf: x from 10 to 14 and y
        // from 3 to 5 give width 5, height 3 and size 15.
        const { width, height } = sizeOf(row)
        // reset_state is 1 only for a parcel with status '1' and no pending reset. Status is
        // compared as text, so a number 1 would not match.
        return {
          id: row.id,
          land_number: parcelNumber(row.id),
          cover_image: row.cover_image,
          width,
          height,
          size: width * height,
          status: row.status,
          reset_state: row.status === '1' && !row.reset_open ? 1 : 0,
          city: { name: row.city_name },
          createtime: row.createtime,
        }
      }),
    ),
  )
})

parcelUserArea.get('/my_land_detail', requireUser, async (c) => {
  const { id } = await readInput(c, parcelInput)
  const { db, user } = c.var
  // Takes the user's id as well as the parcel's, unlike the public detail, which loads by id
  // alone.
  const row = await ownParcel(db, id, user.id)
  const { title, cover_image, ad_text, douyin, wechat, qq } = row
  return c.json(ok({ id: row.id, title, cover_image, ad_text, douyin, wechat, qq, ...sizeOf(row) }))
})

/**
 * The outer optional lets the key be absent, while required: false concerns the text itself. Both
 * cases end up as undefined in the edit.
 */
const handle = (label: string) => publicText(label, 40, { required: false }).optional()

// The fields an owner may change; title, size and owner are not among them.
const landEdit = z.object({
  id: idField(NO_PARCEL),
  cover_image: z.string().trim().max(200).default(''),
  ad_text: publicText('数字地块描述', 500, { multiline: true, required: false }).default(''),
  douyin: handle('抖音号'),
  qq: handle('QQ号'),
  wechat: handle('微信号'),
})

parcelUserArea.post('/land_edit', requireUser, async (c) => {
  // A cover or description left out arrives as empty text through its default and is passed on
  // that way, so a client should send the current values along. The handles differ: empty or
  // absent, they become undefined.
  const input = await readInput(c, landEdit)
  const { db, settings, user } = c.var
  // The loaded row serves two purposes: it ties the parcel to this user, and it holds the current
  // cover that the next check compares with.
  const row = await ownParcel(db, input.id, user.id)
  // A new cover must be a picture uploaded here; the current one may stay whatever it is.
  if (input.cover_image !== '' && input.cover_image !== row.cover_image && !isUploadedPicture(settings.uploadDir, input.cover_image)) refuse('封面图片不正确')
  // A handle sent empty keeps the one on record.
  const edit = { coverImage: input.cover_image, adText: input.ad_text, douyin: input.douyin || undefined, qq: input.qq || undefined, wechat: input.wechat || undefined }
  await editParcel(db, { userId: user.id, id: row.id, edit })
  return c.json(ok(null, '保存成功'))
})

parcelUserArea.post('/reset_map', requireUser, async (c) => {
  const { id } = await readInput(c, parcelInput)
  const { db, settings, user } = c.var
  // As long as a reset of this parcel is pending, my_land reports its reset_state as 0.
  await requestReset(db, { userId: user.id, id, now: nowSeconds(settings) })
  return c.json(ok(null, '申请提交成功'))
})
