/** Device storage key of the pop-up notices already shown: ids as decimal texts joined by ",". */
export const NOTICLE_IDS_KEY = 'noticle_ids'

/**
 * Whether a pop-up notice is shown, and what the key holds afterwards: a notice shows once per
 * device, and its id is recorded the moment it opens.
 */
export function popupDecision(stored: string | null, id: unknown): { show: boolean, ids: string } {
  const ids = stored ? stored.split(',') : []
  const text = String(id)
  if (ids.includes(text)) return { show: false, ids: ids.join(',') }
  return { show: true, ids: [...ids, text].join(',') }
}
