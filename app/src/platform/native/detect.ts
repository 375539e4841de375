/** The native shell the app runs in, read from the bridge the shell injects before the page loads; null in a browser. */
export function nativeShell(win: { Capacitor?: { isNativePlatform?: () => boolean, getPlatform?: () => string } } = window as never): 'android' | 'ios' | null {
  const bridge = win.Capacitor
  if (!bridge?.isNativePlatform?.()) return null
  const name = bridge.getPlatform?.()
  return name === 'android' || name === 'ios' ? name : null
}
