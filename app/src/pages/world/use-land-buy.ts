import { isShortOfGems } from '@/lib/land-purchase'
import { useShared } from '@/mixins'

/**
 * Buys a land of a world map. A reply of -1 means too few NFT gems: `onShort` runs (the caller
 * offers the exchange); otherwise the user record refreshes and "购买成功" shows. A refusal goes to
 * `apiErr`. True only when the land was bought.
 */
export function useLandBuy(onShort: () => void) {
  const { api, apiErr, toast, getUserInfo } = useShared()

  return async function buyLand(path: string, params: Record<string, unknown>): Promise<boolean> {
    try {
      const reply = await api.post<{ data?: unknown }>(path, { params })
      if (isShortOfGems(reply)) {
        onShort()
        return false
      }
      void getUserInfo()
      toast('购买成功')
      return true
    }
    catch (rejection) {
      apiErr(rejection)
      return false
    }
  }
}
