import type { SelectQueryBuilder } from 'kysely'
import { z } from 'zod'
import type { Db } from '../db/connection'
import { wholeNumberField } from './fields'

/** Page size of lists whose client sends none. */
const PAGE_SIZE = 10
const MAX_PAGE_SIZE = 50
const MAX_PAGE = 100_000

const PAGE_WRONG = '页码错误'
const LIMIT_WRONG = '每页数量错误'

/**
 * `page` from 1 and an optional `limit`, as every list request sends them. A page or size that is
 * no whole number in range is refused, never read as another one: the client only sends good ones.
 */
export const pageInput = z.object({
  page: wholeNumberField(PAGE_WRONG).refine((page) => page >= 1 && page <= MAX_PAGE, PAGE_WRONG).default(1),
  limit: wholeNumberField(LIMIT_WRONG).refine((limit) => limit >= 1 && limit <= MAX_PAGE_SIZE, LIMIT_WRONG).default(PAGE_SIZE),
})

export type PageRequest = z.output<typeof pageInput>

/** One page of a list, the reply shape of every paged list: the client reads `data`, `current_page` and `last_page`. */
export interface PageOf<T> {
  data: T[]
  current_page: number
  last_page: number
  per_page: number
  total: number
}

/**
 * One page of the rows `query` selects, in its own order; an empty list has one empty page, and a
 * page past the last is empty. The count runs over the same query without its order. The query
 * may alias or outer-join its tables, which gives it its own view of them (`DB`).
 */
export async function pagedRows<DB, Tables extends keyof DB, Row>(
  db: Db,
  query: SelectQueryBuilder<DB, Tables, Row>,
  { page, limit }: PageRequest,
): Promise<PageOf<Row>> {
  const counted = await db
    .selectFrom(query.clearOrderBy().as('counted'))
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow()
  const data = await query.limit(limit).offset((page - 1) * limit).execute()
  return pageOf(Number(counted.total), page, limit, data as Row[])
}

/** The reply of one page of `total` rows, for a list that counts and reads its rows itself. */
export function pageOf<T>(total: number, page: number, limit: number, data: T[]): PageOf<T> {
  return { data, current_page: page, last_page: Math.max(1, Math.ceil(total / limit)), per_page: limit, total }
}

/** The same page with each row turned into its reply record. */
export function mapPage<T, U>(page: PageOf<T>, record: (row: T) => U): PageOf<U> {
  return { ...page, data: page.data.map(record) }
}
