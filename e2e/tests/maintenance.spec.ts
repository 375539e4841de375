/*
 * Pauses the service through an option, checks that the maintenance page is the only page left,
 * and resets the option in a finally block, whatever the expectations did.
 */
import { expect, test } from '../support/fixtures.ts'

test('a paused service sends the app to the maintenance page with its message', async ({ page, openApp, service }) => {
  await service.setOption('system_pause', '系统升级中，预计30分钟后恢复')
  try {
    await openApp()
    await expect(page.locator('[data-route="/pages/login/error"]')).toBeVisible()
    await expect(page.getByText('系统升级中，预计30分钟后恢复')).toBeVisible()
    expect(await page.locator('[data-route]').count()).toBe(1)
  }
  finally {
    await service.setOption('system_pause', '')
  }
})
