/** The numeric parts of a dotted version name ("v1.1.10" → [1, 1, 10]); a part without digits counts as 0. */
function parts(version: string): number[] {
  return version.trim().replace(/^v/i, '').split('.').map((part) => {
    const match = /^\d+/.exec(part)
    return match ? Number(match[0]) : 0
  })
}

/** Compares two version names part by part as numbers: negative when `a` is older, 0 when equal, positive when newer. */
export function compareVersions(a: string, b: string): number {
  const left = parts(a)
  const right = parts(b)
  const length = Math.max(left.length, right.length)
  for (let i = 0; i < length; i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0)
    if (difference !== 0) return Math.sign(difference)
  }
  return 0
}

/** True when `offered` names a later release than `installed`; an empty offer is never newer. */
export function isNewerVersion(offered: unknown, installed: string): boolean {
  const name = offered === null || offered === undefined ? '' : String(offered)
  if (name.trim() === '') return false
  return compareVersions(name, installed) > 0
}
