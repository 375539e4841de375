import { z } from 'zod'
import { idField as recordIdField } from '../http/fields'

/** A record id: a whole number above zero, as a number or digits only. */
export const idField = recordIdField('记录不存在')

/** A required note of an operator's decision, at most 200 characters. */
export function noteField(missing: string) {
  return z.string({ error: missing }).trim().min(1, missing).max(200, '备注最多200字')
}
