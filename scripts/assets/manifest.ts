// Every picture the generator draws: path under app/public and its size in pixels.
// Sizes follow how large the screens show them (750-unit-wide layout), small icons at twice that.

export interface AssetEntry {
  path: string
  width: number
  height: number
}

/** Number of parcel pictures, numbered 1..PARCEL_COUNT. */
export const PARCEL_COUNT = 180

/** Path of parcel picture n (1-based). */
export function parcelPath(n: number): string {
  return `static/new/dk/${n}.png`
}

const sq = (path: string, size: number): AssetEntry => ({ path, width: size, height: size })
const box = (path: string, width: number, height: number): AssetEntry => ({ path, width, height })

export const ASSETS: readonly AssetEntry[] = [
  // Brand
  sq('static/images/logo.png', 160),
  sq('static/new/logo.png', 240),
  // The installed web app's icons (the web app manifest names them)
  sq('static/icons/icon-192.png', 192),
  sq('static/icons/icon-512.png', 512),
  box('static/new/text.png', 480, 120),

  // Tab bar: inactive and active forms
  sq('static/new/tabbar/1.png', 96),
  sq('static/new/tabbar/1-1.png', 96),
  sq('static/new/tabbar/2.png', 128),
  sq('static/new/tabbar/2-2.png', 128),
  sq('static/new/tabbar/3.png', 96),
  sq('static/new/tabbar/3-3.png', 96),

  // Small line icons of fields, buttons and bars
  sq('static/new/icon1.png', 64),
  sq('static/new/icon2.png', 64),
  sq('static/new/icon4.png', 64),
  sq('static/new/icon5.png', 64),
  sq('static/new/icon8.png', 64),
  sq('static/new/icon9.png', 64),
  sq('static/new/icon10.png', 64),
  sq('static/new/icon11.png', 64),
  sq('static/new/edit.png', 64),
  sq('static/images/edit.png', 64),
  sq('static/images/copy.png', 64),
  sq('static/images/code.png', 64),
  sq('static/images/select-city.png', 64),
  sq('static/images/ioc-zz.png', 64),
  sq('static/images/ioc-dh.png', 64),
  sq('static/images/otc-alipay.png', 64),
  sq('static/images/wechat.png', 64),
  sq('static/images/qq.png', 64),
  sq('static/images/douyin.png', 64),

  // Placeholders
  sq('static/new/icon6.png', 240),
  sq('static/images/tx.png', 200),
  box('static/images/empty-ioc.png', 320, 240),

  // Currencies and rewards
  sq('static/images/zuanshi.png', 120),
  sq('static/images/ioc-zs.png', 160),
  sq('static/images/ioc-yd.png', 160),
  sq('static/images/xianjin.png', 160),
  sq('static/images/box.png', 400),

  // Blind-box page
  box('static/images/home-bg.png', 750, 1500),
  box('static/images/home-text.png', 600, 160),
  sq('static/images/home-tudi.png', 520),

  // World and land
  box('static/new/banner.png', 710, 260),
  sq('static/images/land-9.png', 240),
  sq('static/images/land-36.png', 240),
  sq('static/images/land-144.png', 240),
  sq('static/images/land-9-1.png', 60),
  sq('static/images/land-9-2.png', 60),
  sq('static/images/land-36-1.png', 120),
  sq('static/images/land-36-2.png', 120),
  sq('static/images/land-144-1.png', 240),
  sq('static/images/land-144-2.png', 240),
  sq('static/images/map-01.png', 200),
  sq('static/images/map-02.png', 200),
  sq('static/images/nyq.png', 160),
  sq('static/images/syq.png', 160),
  sq('static/images/gyq.png', 160),
  sq('static/images/dkf.png', 160),

  // Wallet and dividends
  box('static/images/wallet-bg01.png', 690, 320),
  box('static/images/fh-bg.png', 690, 320),

  // Membership
  box('static/images/vip-bg.png', 750, 420),
  box('static/images/vip-01.png', 144, 56),
  box('static/images/vip-02.png', 144, 56),
  box('static/images/vip-03.png', 144, 56),
  box('static/images/hytq.png', 360, 72),
  sq('static/images/tq-text.png', 120),

  // Home tiles
  box('static/new/index/img5.png', 340, 420),
  box('static/new/index/img1.png', 340, 200),
  box('static/new/index/img4.png', 340, 200),
  box('static/new/index/img.png', 710, 240),
  box('static/new/index/img2.png', 340, 200),
  box('static/new/index/img3.png', 340, 200),
  box('static/new/index/img6.png', 400, 300),

  // User centre
  box('static/new/my/img.png', 240, 180),
  sq('static/new/my/img1.png', 112),
  sq('static/new/my/img2.png', 112),
  sq('static/new/my/img3.png', 112),
  sq('static/new/my/img4.png', 112),
  sq('static/new/my/img5.png', 112),
  sq('static/new/my/img6.png', 112),

  // Find page and shop
  box('static/images/find-ryjd.png', 710, 280),
  box('static/images/find-qwyx.png', 710, 280),
  box('static/images/shop-banner.png', 710, 300),
  sq('static/images/shop-ioc01.png', 160),
  sq('static/images/shop-ioc02.png', 160),
  sq('static/images/shop-ioc03.png', 160),
  sq('static/images/shop-ioc04.png', 160),

  // Parcel pictures of the world grid
  ...Array.from({ length: PARCEL_COUNT }, (_, i) => sq(parcelPath(i + 1), 120)),
]
