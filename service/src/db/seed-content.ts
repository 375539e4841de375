/*
 * Fills a database with the content its notice and membership pages start from. `seedContent`
 * first adds missing options, then inserts the notices and the plans, each only when its own table
 * is empty. Running it again therefore leaves existing rows and changed option values alone. The
 * caller passes the time in seconds, from which the notices get their past dates.
 */
import { addMissingOptions } from './options'
import type { Db } from './connection'

interface SeedNotice {
  name: string
  content: string
  /**
   * Left out means no pop-up, stored as 0.
   */
  popup?: boolean
  /** Days before the seeding time. */
  daysAgo: number
}

/** Notices of a fresh database, newest last; the one pop-up notice greets every device once. */
export const SEED_NOTICES: readonly SeedNotice[] = [
  {
    name: 'Quorvia正式上线公告',
    daysAgo: 40,
    content:
      '<h3>欢迎来到Quorvia</h3><p>Quorvia数字城市正式上线。您可以在世界地图上选购<strong>数字地块</strong>，每日打卡获得NFT钻石。</p><p><img src="/static/new/index/img.png" style="width:710px;height:240px" alt=""></p>',
  },
  { name: '数字地块打卡规则说明', daysAgo: 35, content: '<p>1. 每位用户每日可在空闲地块打卡5次。</p><p>2. 每次打卡前需观看完整的激励视频。</p><p>3. 打卡奖励将直接计入您的NFT钻石余额。</p>' },
  { name: 'NFT钻石兑换比例调整通知', daysAgo: 30, content: '<p>自本周起，普通用户10颗NFT钻石可兑换1颗NFT宝石，会员8颗，超级会员6颗。</p>' },
  { name: '交易集市使用须知', daysAgo: 26, content: '<p>交易集市的款项在平台外支付，请务必在确认收款后再放行NFT宝石。</p><p style="color:#ff6b6b">平台客服不会以任何理由索要您的安全密码。</p>' },
  { name: '实名认证开放通知', daysAgo: 22, content: '<p>实名认证现已开放，完成认证后可参与团队收益。</p>' },
  { name: '会员中心上线', daysAgo: 19, content: '<p>会员中心上线，开通会员即可享受更优的兑换比例与专属标识。</p>' },
  { name: '邀请好友活动', daysAgo: 15, content: '<p>在“邀请好友”中保存您的专属海报，好友扫码注册即成为您的直推成员。</p>' },
  { name: '系统维护公告', daysAgo: 12, content: '<p>平台将于本周日凌晨02:00至04:00进行系统维护，期间暂停服务。</p>' },
  { name: '防范诈骗提醒', daysAgo: 9, content: '<p>请勿相信任何“代充”“高价回收”等信息，谨防上当受骗。</p>' },
  { name: '世界土地二期开放', daysAgo: 6, content: '<p>世界地图二期土地已开放购买，欢迎前往世界页面查看。</p>' },
  { name: '数字红利发放说明', daysAgo: 3, content: '<p>数字红利每日0点结算，请在当日领取，逾期自动失效。</p>' },
  {
    name: '新春活动公告',
    daysAgo: 1,
    popup: true,
    content:
      '<p>新春期间每日打卡奖励翻倍！</p><p>活动时间：正月初一至正月十五。</p><p>更多活动详情请关注公告中心。</p>',
  },
]

interface SeedPlan {
  name: string
  price: number
  level: 1 | 2
  /**
   * Null for a plan that does not run out.
   */
  days: number | null
  time_text: string
  /**
   * Exactly three pairs, because the table has three pairs of perk columns.
   */
  perks: readonly [readonly [string, string], readonly [string, string], readonly [string, string]]
}

/**
 * Shared by the monthly and yearly plans, so an edit changes both.
 */
const MEMBER_PERKS: SeedPlan['perks'] = [
  ['兑换优惠', 'NFT钻石兑换NFT宝石享会员比例'],
  ['专属标识', '个人中心展示会员标识'],
  ['优先客服', '专属客服优先处理您的问题'],
]

/** Membership plans in the order the page lists them; prices in hundredths of NFT gems. */
export const SEED_PLANS: readonly SeedPlan[] = [
  { name: '月度会员', price: 1000, level: 1, days: 30, time_text: '30天', perks: MEMBER_PERKS },
  { name: '年度会员', price: 9900, level: 1, days: 365, time_text: '365天', perks: MEMBER_PERKS },
  {
    name: '超级会员',
    price: 29900,
    level: 2,
    days: null,
    time_text: '永久',
    perks: [
      ['最优兑换', 'NFT钻石兑换NFT宝石享最优比例'],
      ['永久有效', '一次开通，终身有效'],
      ['尊贵标识', '个人中心展示超级会员标识'],
    ],
  },
]

/** Options of the membership page and the game, added when missing. */
export const CONTENT_OPTIONS: Readonly<Record<string, string>> = {
  vip_desc:
    '1. 普通用户：可参与打卡、交易与邀请。/n2. 会员：NFT钻石兑换NFT宝石享8:1比例，有效期内有效。/n3. 超级会员：NFT钻石兑换NFT宝石享6:1比例，永久有效。',
}

/** Adds the content options, and on an empty database the demo notices and plans. */
export async function seedContent(db: Db, now: number): Promise<void> {
  await addMissingOptions(db, CONTENT_OPTIONS)

  const notices = await db.selectFrom('notice').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // A single existing row is enough to skip the whole list, so a notice added to it later does not
  // reach a database that already has some.
  if (notices.n === 0) {
    for (const notice of SEED_NOTICES) {
      // With daysAgo 40 the date is now - 3456000 seconds. The id and status are left to the
      // column defaults.
      await db
        .insertInto('notice')
        .values({ name: notice.name, content: notice.content, popup: notice.popup ? 1 : 0, createtime: now - notice.daysAgo * 86400 })
        .execute()
    }
  }

  const plans = await db.selectFrom('vip_plan').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // Counted apart from the notices, so a database that has notices but no plans still gets the
  // plans.
  if (plans.n === 0) {
    // The list position becomes the sort value: 1 for the monthly plan, 2 for the yearly, 3 for
    // the super membership. Reordering `SEED_PLANS` changes these numbers.
    for (const [i, plan] of SEED_PLANS.entries()) {
      // The tuple type guarantees three pairs, so none of the six names can be undefined.
      const [[title1, desc1], [title2, desc2], [title3, desc3]] = plan.perks
      await db
        .insertInto('vip_plan')
        .values({
          name: plan.name,
          price: plan.price,
          level: plan.level,
          days: plan.days,
          time_text: plan.time_text,
          tequan_01_title: title1,
          tequan_01_desc: desc1,
          tequan_02_title: title2,
          tequan_02_desc: desc2,
          tequan_03_title: title3,
          tequan_03_desc: desc3,
          sort: i + 1,
        })
        .execute()
    }
  }
}
