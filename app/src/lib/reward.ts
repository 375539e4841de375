/** A box prize's picture and line, by prize type: 1 NFT diamonds, 2 cash. */
const PRIZES: Record<number, { image: string, text: string }> = {
  1: { image: '/static/images/ioc-zs.png', text: '获得NFT钻石' },
  2: { image: '/static/images/xianjin.png', text: '获得现金' },
}

/** The prize look of a type (number or text); any other type shows the amount alone. */
export function prizeOf(type: unknown): { image: string, text: string } | null {
  return PRIZES[Number(type)] ?? null
}
