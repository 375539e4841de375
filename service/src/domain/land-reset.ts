import { transaction, type Db } from '../db/connection'
import { refuse } from '../refusal'
import { changeBalance, type Asset } from './ledger'

/**
 * Reset requests of parcels. The owner asks (the my-land page); an operator decides:
 *   pending --operator approves--> done: the parcel goes back to the platform (status "2", its
 *            cells free again) and the owner gets the price paid less the announced deduction;
 *   pending --operator rejects---> refused: nothing changes, the remark says why.
 * Neither decision can be taken twice, and a decided request stays as it is.
 */

/** The deduction the app announces before a reset request ("申请重置将扣除10%"). */
export const RESET_DEDUCTION_PERCENT = 10

// What the parcel was paid with, and the balance its refund goes to.
const REFUND_ASSET: Record<string, Asset | null> = { bs: 'yuandian', alipay: 'money', seed: null }

/** The refund of a parcel's price: the deduction taken off, rounded down to the hundredth. */
export function resetRefund(price: number): number {
  return Math.floor((price * (100 - RESET_DEDUCTION_PERCENT)) / 100)
}

export function refundAssetOf(payType: string): Asset | null {
  return REFUND_ASSET[payType] ?? null
}

/** Decides a pending request; answers the refund booked (hundredths, 0 for none) and its asset. */
export async function decideLandReset(db: Db, input: { id: number; approve: boolean; remark: string; now: number }): Promise<{ refund: number; asset: Asset | null }> {
  const { id, approve, remark, now } = input
  return await transaction(db, async (db) => {
    const request = await db
      .selectFrom('land_reset')
      .select(['id', 'land_id', 'user_id', 'status'])
      .where('id', '=', id)
      .executeTakeFirst() ?? refuse('重置申请不存在')
    if (request.status !== 'pending') refuse('该申请已处理')
    if (!approve) {
      await db.updateTable('land_reset').set({ status: 'refused', remark, decidetime: now }).where('id', '=', id).execute()
      return { refund: 0, asset: null }
    }
    const parcel = await db
      .selectFrom('land')
      .select(['user_id', 'status', 'pay_type', 'price'])
      .where('id', '=', request.land_id)
      .executeTakeFirst() ?? refuse('数字地块不存在')
    // The parcel changed hands or was reset since the request: it is no longer the requester's to give back.
    if (parcel.user_id !== request.user_id || parcel.status !== '1') refuse('该数字地块已不属于申请人')
    const asset = refundAssetOf(parcel.pay_type)
    const refund = asset ? resetRefund(parcel.price) : 0
    await db.updateTable('land').set({ status: '2' }).where('id', '=', request.land_id).execute()
    await db.deleteFrom('land_cell').where('land_id', '=', request.land_id).execute()
    await db.updateTable('land_reset').set({ status: 'done', refund, remark, decidetime: now }).where('id', '=', id).execute()
    if (asset && refund > 0) {
      await changeBalance(db, { userId: request.user_id, asset, amount: refund, kind: 'land_reset', memo: `数字地块重置退回（扣除${RESET_DEDUCTION_PERCENT}%）`, now })
    }
    return { refund, asset }
  })
}
