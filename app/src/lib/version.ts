/** Review mode is on when the installed version is one of the listed names, matched exactly. */
export function isReviewVersion(reviewVersion: unknown, installed: string): boolean {
  const list = String(reviewVersion ?? '').split(',').filter(name => name !== '')
  return list.includes(installed)
}

/** The leading number of an OS version text ("12.1" → 12), or NaN. */
export function majorVersion(osVersion: string): number {
  const match = /^\s*(\d+)/.exec(osVersion)
  return match ? Number(match[1]) : Number.NaN
}
