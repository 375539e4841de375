const DESIGN_UNITS_PER_REM = 100

/**
 * A length in layout units (the screen is 750 wide) as CSS: numbers and "rpx", "upx" or "px" texts become rem;
 * other CSS lengths ("1em", "50%") are kept.
 */
export function layoutLength(size: unknown, fallback = 20): string {
  const text = size === null || size === undefined || size === '' ? String(fallback) : String(size).trim()
  const match = /^(-?\d*\.?\d+)(rpx|upx|px)?$/i.exec(text)
  if (!match) return text
  return `${Number(match[1]) / DESIGN_UNITS_PER_REM}rem`
}
