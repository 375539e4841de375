/*
 * Opens both in-app and system addresses in a new tab, without access back to this page.
 */
import type { BrowserService } from '../types'

export function createWebBrowser(): BrowserService {
  const open = (url: string) => {
    window.open(url, '_blank', 'noopener,noreferrer')
  }
  return { openInApp: open, openSystem: open, appOrigin: () => window.location.origin }
}
