/** Rewarded video advertising. */

export interface RewardedVideoAdOptions {
  adpid: string
  adUnitId: string
  /** Who and what the network's reward callback names; an ad that pays nothing has none. */
  urlCallback?: { userId: string, extra: string }
}

export interface RewardedVideoAd {
  show: () => Promise<void>
  load: () => Promise<void>
  onLoad: (handler: () => void) => void
  onError: (handler: (error: { errMsg: string }) => void) => void
  onClose: (handler: (result: { isEnded: boolean }) => void) => void
}

export interface AdService {
  createRewardedVideoAd: (options: RewardedVideoAdOptions) => RewardedVideoAd
}

export interface RewardedAdHandlers {
  onLoad?: () => void
  onError?: (errMsg: string) => void
  /** `isEnded`: the video was watched to its end. */
  onClose?: (result: { isEnded: boolean }) => void
}

/**
 * Makes a rewarded video whose reward callback names the member and what it pays for (`extra`);
 * null without a member id or when the platform cannot make one.
 */
export function createRewardedAd(
  ads: AdService,
  { userId, extra, adpid }: { userId: unknown, extra: string, adpid: unknown },
  handlers: RewardedAdHandlers = {},
): RewardedVideoAd | null {
  if (userId === undefined || userId === null || userId === '') return null
  try {
    const placement = String(adpid ?? '')
    const ad = ads.createRewardedVideoAd({ adpid: placement, adUnitId: placement, urlCallback: { userId: String(userId), extra } })
    ad.onLoad(() => handlers.onLoad?.())
    ad.onError(error => handlers.onError?.(String(error?.errMsg ?? '')))
    ad.onClose(result => handlers.onClose?.(result))
    return ad
  }
  catch {
    return null
  }
}

/** Shows the video; one that cannot show is loaded and shown once more. True when it plays. */
export async function playRewardedAd(ad: RewardedVideoAd): Promise<boolean> {
  try {
    await ad.show()
    return true
  }
  catch {}
  try {
    await ad.load()
    await ad.show()
    return true
  }
  catch {
    return false
  }
}
