/**
 * The option record of a fresh database. Values are texts, as the client receives them.
 * Explanation texts (`*_desc`) separate their lines with the two characters "/n".
 */
export const SEED_OPTIONS: Readonly<Record<string, string>> = {
  // Read at launch.
  name: 'Quorvia',
  logo: '',
  inviter: '1',
  review_version: '',
  system_pause: '',
  box_type: '2',
  receive_type: '2',
  ad_Interval_time: '30',
  daka_verify: '1',
  box_appid: 'qv-rewarded-demo',
  user_banner_appid: '',
  captcha_app_id: '190000001',
  map_price: '1.50',
  // The service's own game page; the client adds the user's id.
  game_baseurl: '/game/?uid=',
  box_max_amount: '100',
  shop_image: '',
  day_get_max: '10',
  alipay_app_id: '',
  home_zuanshi_num: '8',

  // Feature switches: 1 open, anything else closed.
  zz_status: '1',
  hg_status: '1',
  zs_huigou_status: '1',

  // Rates, prices and fees (percent where a fee).
  zz_fee: '3',
  user0_zs_to_znb: '10',
  user1_zs_to_znb: '8',
  user2_zs_to_znb: '6',
  map_price_bs: '10',
  map_price_cny: '9.90',
  otc_fee: '2',
  withdraw_fee: '5',
  withdraw_config: '100,200,500',
  map_sell_fee: '5',

  // Explanations.
  fh_desc:
    '1. 持有数字地块即可参与平台每日分红。/n2. 分红按持有地块面积占全部地块面积的比例计算，每日0点结算。/n3. 分红需在当日手动领取，逾期未领取的分红将自动失效。',
  dh_yd_desc:
    '1. NFT钻石可按会员等级对应的比例兑换为NFT宝石。/n2. 普通用户10颗NFT钻石兑换1颗NFT宝石，会员8颗，超级会员6颗。/n3. 兑换成功后不可撤销，请确认数量后再提交。',
  zs_zz_desc:
    '1. NFT钻石可转赠给平台内的其他用户，输入对方的手机号或ID即可。/n2. 每笔转赠收取3%的手续费，从转赠数量中扣除。/n3. 每月转赠额度有限，以页面显示为准。/n4. 转赠到账后不可撤回，请仔细核对对方信息。',
  yd_desc:
    '1. NFT宝石可用于购买数字地块与世界土地。/n2. NFT宝石可在交易集市与其他用户交易。/n3. 官方回购开启期间，NFT宝石可按当日价格回购为钱包余额。',
  hg_desc:
    '1. 官方回购按当日NFT宝石价格结算，所得金额计入钱包余额。/n2. 单次回购数量不得低于最低回购数量。/n3. 回购申请提交后不可撤销。',
  edit_land_desc:
    '1. 数字地块的封面图片、介绍与联系方式由地块所有者编辑。/n2. 内容须真实合法，不得含有违法违规或侵权信息。/n3. 违反规则的内容将被重置，情节严重的将限制编辑功能。',
  tx_desc:
    '1. 提现将转入您绑定的支付宝账户，请确保账户姓名与实名信息一致。/n2. 每笔提现收取5%的手续费，首次提现另扣除1元。/n3. 提现申请提交后1至3个工作日内到账。',

  // Wallet: buyback prices (cash per diamond or gem), multiples and minimum, the monthly quota of
  // diamonds moved out (buyback and transfer together), the daily dividend pool in diamonds, and the
  // reduction chart as "label:value" pairs.
  zs_huigou_price: '0.35',
  zs_huigou_hgbs: '10',
  zs_month_limit: '2000',
  yd_price: '1.25',
  hg_beishu: '',
  hg_min: '10',
  fh_pool: '1000',
  zs_jianchan_data: '1万人:20,5万人:16,10万人:12,50万人:8,100万人:5,500万人:3',
  zshg_desc: '1. NFT钻石回购按当前回购价格结算，所得金额计入钱包余额。/n2. 回购数量须为页面提示的倍数。/n3. 回购与转赠共用每月额度。',

  // Land check-ins on free cells: check-ins per user and day, NFT diamonds per check-in.
  land_sign_num: '5',
  land_sign_amount: '0.50',

  // The current release offered by the update checks (flags 1 on, 0 off).
  app_version: '1.1.6',
  app_android_url: 'https://quorvia.example/download/quorvia-1.1.6.apk',
  app_ios_url: 'https://quorvia.example/download/ios',
  app_silent: '0',
  app_force: '0',
  app_net_check: '1',
  app_note: '<p>1. 优化数字地块的显示速度。</p><p>2. 修复已知问题，提升稳定性。</p>',

  // Rich text of the customer-service page.
  kefu_text:
    '<p>平台客服工作时间：每天 09:00 - 21:00</p><p>客服微信：quorvia_kf</p><p>客服邮箱：support@quorvia.example</p><p>咨询时请提供您的注册手机号与问题截图，以便我们尽快为您处理。</p>',
}
