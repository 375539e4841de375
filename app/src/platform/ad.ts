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
