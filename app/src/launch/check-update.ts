import type { UpdateMode, UpdateRecord } from '@/lib/update'
import { decideUpdate, updatePageUrl } from '@/lib/update'
import { usePlatform } from '@/platform'
import { navigateTo } from '@/shell'
import { STORAGE_KEYS } from '@/store'

export type { UpdateMode, UpdateRecord } from '@/lib/update'

/** Downloads a resource package and installs it without asking; a failure leaves the app as it is. */
async function installSilently(url: string): Promise<void> {
  const { http, packages } = usePlatform()
  try {
    const { statusCode, tempFilePath } = await http.download(url)
    if (statusCode === 200) await packages.install(tempFilePath)
  }
  catch {}
}

/**
 * Compares an offered release with the installed app. Finishes with the message to show as a
 * toast (empty, or "已经是最新版本了" in mode 1); when it opens the update page it never finishes.
 */
export async function checkUpdate(record: UpdateRecord, mode: UpdateMode = 0): Promise<{ msg: string }> {
  const { system, storage } = usePlatform()
  const installed = await system.getVersion()
  const ignored = storage.getText(STORAGE_KEYS.updateIgnore)
  const decision = decideUpdate({ record, installed, ignored, mode })
  if (decision.action === 'finish') return { msg: decision.msg }
  if (decision.action === 'silent') {
    void installSilently(record.now_url)
    return { msg: '' }
  }
  await navigateTo(updatePageUrl(record))
  return new Promise<never>(() => {})
}
