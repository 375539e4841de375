/** How the page stack meets the host's own navigation (the browser's address bar and back button, a device back key). */
export interface NavigationHost {
  /** The route address the app was opened at ("/pages/x/y?a=1"), or null for a plain start. */
  initialUrl: () => string | null
  /** Shows the top page's address, without adding a history step. */
  mirror: (url: string) => void
  /** Calls `handler` each time the user asks to go back. */
  onBack: (handler: () => void) => void
  /**
   * Calls `handler` with the route address each time the user opens one while the app runs (typed,
   * or a link); the handler answers whether the app took it. A host without an address bar has none.
   */
  onAddress?: (handler: (url: string) => boolean) => void
  /** Leaves the app (back on a root page). */
  leave: () => void
}
