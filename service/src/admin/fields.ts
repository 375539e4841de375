import { z } from 'zod'

/** A record id: a positive whole number, however it was sent. */
export const idField = z.coerce.number({ error: '记录不存在' }).int('记录不存在').positive('记录不存在').max(Number.MAX_SAFE_INTEGER, '记录不存在')

/** A required note of an operator's decision, at most 200 characters. */
export function noteField(missing: string) {
  return z.string({ error: missing }).trim().min(1, missing).max(200, '备注最多200字')
}
