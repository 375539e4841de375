/*
 * Fetches the named options into the store, then derives review mode and the maintenance pause
 * from the same record. The record is stored before the version lookup is awaited, so the options
 * are in the store before review mode is settled.
 */
import type { OptionRecord } from '@/store'
import { api } from '@/api'
import { isReviewVersion } from '@/lib/version'
import { usePlatform } from '@/platform'
import { useStore } from '@/store'
import { openMaintenance } from './maintenance'

const SHARED_NAMES = 'name,logo,zz_status,hg_status,inviter,fh_desc,dh_yd_desc,zs_zz_desc,yd_desc,hg_desc,edit_land_desc,box_max_amount,map_price,tx_desc,box_type,shop_image,home_zuanshi_num,box_appid,user_banner_appid,review_version,receive_type,ad_Interval_time,day_get_max,system_pause,alipay_app_id,captcha_app_id'

export const ROOT_OPTION_NAMES = `${SHARED_NAMES},daka_verify,game_baseurl`
export const ENTRY_OPTION_NAMES = SHARED_NAMES

const MAINTENANCE_DELAY = 1000

/**
 * Loads the option record, decides review mode and maintenance.
 * Resolves true when the service is paused (the maintenance page opens shortly), false otherwise.
 */
export async function loadOption(names: string): Promise<boolean> {
  const store = useStore()
  const { system, clock } = usePlatform()
  const option = await api.get<OptionRecord>('/api/index/get_option', { params: { name: names } })
  store.setOption(option)
  const list = String(option?.review_version ?? '')
  // Without a list review mode is settled as off at once, and the system is not asked for its
  // version.
  if (!list) store.setExamineState(false)
  else store.setExamineState(isReviewVersion(list, await system.getVersion()))
  const paused = typeof option?.system_pause === 'string' && option.system_pause !== ''
  // The timer is not awaited: the caller gets true about a second before the page opens.
  if (paused) clock.after(MAINTENANCE_DELAY, () => void openMaintenance())
  return paused
}
