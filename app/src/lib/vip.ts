export interface LevelLine {
  text: string
  /** The membership's expiry time follows the text. */
  withExpiry: boolean
}

const LEVEL_LINES: Readonly<Record<string, LevelLine>> = {
  0: { text: '普通用户', withExpiry: false },
  1: { text: '会员有效时间：', withExpiry: true },
  2: { text: '超级会员有效时间：永久', withExpiry: false },
}

/** The membership line of the VIP page for a level (0 ordinary, 1 member, 2 super member). */
export function levelLine(level: unknown): LevelLine {
  return LEVEL_LINES[String(level)] ?? LEVEL_LINES[0]
}

/** Pixels of scrolling over which a fading top bar becomes opaque. */
export const FADE_DISTANCE = 80

/** The top bar's background opacity at a scroll offset: transparent at the top, never below 0. */
export function fadeOpacity(scrollTop: number): number {
  return Math.max(0, scrollTop / FADE_DISTANCE)
}
