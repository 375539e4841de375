import { z } from 'zod'

/** Page size of lists whose client sends none. */
export const PAGE_SIZE = 10
const MAX_PAGE_SIZE = 50

/** `page` from 1 and an optional `limit`, as list requests send them. */
export const pageInput = z.object({
  page: z.coerce.number({ error: '页码错误' }).int('页码错误').min(1, '页码错误').max(100000, '页码错误').default(1),
  limit: z.coerce.number({ error: '每页数量错误' }).int('每页数量错误').min(1, '每页数量错误').max(MAX_PAGE_SIZE, '每页数量错误').default(PAGE_SIZE),
})

export interface PageOf<T> {
  data: T[]
  current_page: number
  last_page: number
  per_page: number
  total: number
}

/** One page of a list, in the reply shape every paged list uses; an empty list has one empty page. */
export function pageOf<T>(total: number, page: number, limit: number, rows: T[]): PageOf<T> {
  return { data: rows, current_page: page, last_page: Math.max(1, Math.ceil(total / limit)), per_page: limit, total }
}
