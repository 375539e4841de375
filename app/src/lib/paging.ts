/** One page of a paged list as the service sends it; pages are numbered from 1. */
export interface PageReply<T> {
  data: T[]
  current_page: number | string
  last_page: number | string
}

/** The size that lists which send a page size ask for. */
export const PAGE_LIMIT = 10

/** Where a list stands after a page arrived: the page it is on, and whether it is the last (a reply without data ends it). */
export function pageReached(reply: PageReply<unknown> | null | undefined, asked: number): { page: number, finished: boolean } {
  if (!reply) return { page: asked, finished: true }
  const page = Number(reply.current_page) || asked
  const last = Number(reply.last_page)
  // A reply without a last page, or with an empty page, ends the list rather than asking forever.
  const finished = !Number.isFinite(last) || page >= last || !Array.isArray(reply.data) || reply.data.length === 0
  return { page, finished }
}
