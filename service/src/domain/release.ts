import type { Db } from '../db/connection'
import { getOptions } from '../db/options'

/** The release the update checks offer, as the client's update record names it. */
export interface Release {
  version: string
  now_url: string
  silent: number
  force: number
  net_check: number
  note: string
}

const NAMES = ['app_version', 'app_android_url', 'app_ios_url', 'app_silent', 'app_force', 'app_net_check', 'app_note']

// Flags go out as numbers: the client tells an optional release by the number 0.
const flag = (value: string | undefined) => (value?.trim() === '1' ? 1 : 0)

/** The configured release for a platform name ("ios" gets the iOS address, any other the Android one). */
export async function currentRelease(db: Db, os: string): Promise<Release> {
  const options = await getOptions(db, NAMES)
  return {
    version: options.app_version ?? '',
    now_url: (os === 'ios' ? options.app_ios_url : options.app_android_url) ?? '',
    silent: flag(options.app_silent),
    force: flag(options.app_force),
    net_check: flag(options.app_net_check),
    note: options.app_note ?? '',
  }
}
