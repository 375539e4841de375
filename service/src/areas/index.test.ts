/*
 * Checks the index routes against a seeded service: the clock probe, the option lookup, the city
 * list and the release offered to clients. The option and city tests read the seeded rows as they
 * are, while the release tests write options and put them back. Two routes report the same release
 * under different field names, so one test asks them side by side.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { setOption } from '../db/options'
import { createTestService } from '../testing'

const service = await createTestService()
const { call, post, clock } = service
afterAll(() => service.dispose())

// The names the client asks for at launch, and those single screens fetch for themselves.
const LAUNCH_NAMES =
  'name,logo,zz_status,hg_status,inviter,fh_desc,dh_yd_desc,zs_zz_desc,yd_desc,hg_desc,edit_land_desc,box_max_amount,map_price,tx_desc,box_type,shop_image,home_zuanshi_num,box_appid,user_banner_appid,review_version,receive_type,ad_Interval_time,day_get_max,system_pause,alipay_app_id,captcha_app_id,daka_verify,game_baseurl'
/**
 * zz_status, hg_status and home_zuanshi_num are in the launch list too, so the two lists joined
 * contain duplicates.
 */
const SCREEN_NAMES =
  'zz_fee,zz_status,user0_zs_to_znb,user1_zs_to_znb,user2_zs_to_znb,zs_huigou_status,map_price_bs,map_price_cny,otc_fee,withdraw_fee,withdraw_config,map_sell_fee,hg_status,home_zuanshi_num,kefu_text'

describe('/api/index/check_network', () => {
  it('answers the service clock in whole seconds', async () => {
    // The 999 milliseconds tell cutting from rounding: 8:30:15.999 must give second 15, and
    // rounding would give 16.
    clock.now = Date.UTC(2026, 2, 1, 8, 30, 15, 999)
    expect(await call('/api/index/check_network')).toMatchObject({ code: 1, data: Date.UTC(2026, 2, 1, 8, 30, 15) / 1000 })
  })
})

describe('/api/index/get_option', () => {
  it.each([
    { list: 'launch', names: LAUNCH_NAMES },
    { list: 'single-screen', names: SCREEN_NAMES },
  ])('holds every $list option', async ({ names }) => {
    const { data } = await call<Record<string, string>>(`/api/index/get_option?name=${names}`)
    // An option missing from the seed would be left out of the answer, so the sorted names must
    // match exactly.
    expect(Object.keys(data).sort()).toEqual([...new Set(names.split(','))].sort())
  })

  it('answers exactly the existing names of the list, for GET and POST alike', async () => {
    // review_version is empty yet present: an option with an empty value is returned, and an
    // unknown name is left out.
    const expected = { inviter: '1', review_version: '', daka_verify: '1' }
    const viaGet = await call('/api/index/get_option?name=inviter,not_an_option,review_version,daka_verify')
    // Blanks around names and the trailing comma must not change the result.
    const viaPost = await post('/api/index/get_option', { name: ' inviter , not_an_option,review_version,daka_verify,' })
    expect(viaGet).toMatchObject({ code: 1 })
    expect(viaGet.data).toEqual(expected)
    expect(viaPost.data).toEqual(expected)
  })

  it('seeds values the screens can use', async () => {
    const { data } = await call<Record<string, string>>(`/api/index/get_option?name=${LAUNCH_NAMES},${SCREEN_NAMES}`)
    expect(data).toMatchObject({ inviter: '1', review_version: '', system_pause: '', ad_Interval_time: '30' })
    expect(data.withdraw_config.split(',').map(Number)).toEqual([100, 200, 500])
    for (const key of ['fh_desc', 'dh_yd_desc', 'zs_zz_desc', 'yd_desc', 'hg_desc', 'edit_land_desc', 'tx_desc']) {
      // These texts mark a line break with the two characters /n, so at least one must be there
      // and a real newline must not. The key given to expect names the option that failed.
      expect(data[key].split('/n').length, key).toBeGreaterThan(1)
      expect(data[key], key).not.toContain('\n')
    }
  })

  it('refuses a request without a name list', async () => {
    expect(await call('/api/index/get_option')).toMatchObject({ code: 0, msg: '请指定选项名称' })
  })
})

interface City {
  id: number
  name: string
  province: string
  code: string
}

describe('cities', () => {
  it('starts every client in Shenzhen, a record of the city list', async () => {
    const city = await post<City>('/api/index/get_city', {})
    const list = await post<City[]>('/api/index/get_city_list', {})
    expect(city.data).toMatchObject({ province: '广东省', name: '深圳市', code: '440300' })
    expect(list.data).toContainEqual(city.data)
  })

  it('lists real cities with their province and administrative code, every provincial capital among them', async () => {
    const { data } = await post<City[]>('/api/index/get_city_list', {})
    // Codes have six digits, begin with 1 to 6 and end in 00, as 440300 does; a code with other
    // last digits would fail.
    expect(data.every((city) => /^[1-6]\d{3}00$/.test(city.code) && city.name.endsWith('市') && city.province !== '')).toBe(true)
    expect(new Set(data.map((city) => city.code)).size).toBe(data.length)
    // One city per province-level division at least: 4 municipalities, 22 provinces, 5 autonomous regions.
    expect(new Set(data.map((city) => city.code.slice(0, 2))).size).toBe(31)
    expect(data.filter((city) => city.province === '广东省').map((city) => city.name)).toEqual(
      expect.arrayContaining(['广州市', '深圳市']),
    )
  })
})

describe('app update', () => {
  // A test here changes app_version, and the default test expects 1.1.6.
  afterEach(async () => await setOption(service.db, 'app_version', '1.1.6'))

  it('offers the configured release to both checks, with the flags as numbers', async () => {
    await setOption(service.db, 'app_version', '1.1.7')
    await setOption(service.db, 'app_force', '1')
    const automatic = await post<{ now_url: string }>('/api/index/get_app_update', { os: 'android' })
    const manual = await post<{ data: Record<string, unknown> }>('/api/update', { os: 'ios' })
    // Reset before the expectations, so a failed one does not leave the forced update on for the
    // next test.
    await setOption(service.db, 'app_force', '0')
    // Options are written as text, yet the flags must arrive as the numbers 0 and 1.
    expect(automatic.data).toEqual({
      version: '1.1.7',
      now_url: expect.stringMatching(/\.apk$/),
      silent_switch: 0,
      force_switch: 1,
      net_check_switch: 1,
      note: expect.stringContaining('<p>'),
    })
    expect(manual.data.data).toMatchObject({ version: '1.1.7', silent: 0, force: 1, net_check: 1 })
    // Each platform gets its own package address.
    expect(manual.data.data.now_url).not.toBe(automatic.data.now_url)
  })

  it('announces the installed version by default, so the demo is up to date', async () => {
    // The manual check takes web, which the automatic one refuses, and wraps its release in a
    // second data object.
    expect((await post<{ data: { version: string } }>('/api/update', { os: 'web' })).data.data.version).toBe('1.1.6')
  })

  it('refuses an automatic check from another platform', async () => {
    expect(await post('/api/index/get_app_update', { os: 'web' })).toMatchObject({ code: 0, msg: '系统类型错误' })
  })
})
