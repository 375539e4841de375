import { describe, expect, it, vi } from 'vitest'
import { nativeShell } from './detect'
import { createNativeBrowser, createNativeDevice, networkType } from './device'
import { createNativeNavigationHost } from './history'
import { ALBUM_NAME, createNativeMedia } from './media'
import { createNativeSystem, wantsDarkButtons } from './system'
import { createNativeHttp, createNativePackages, downloadName } from './transfer'

describe('system', () => {
  function system(platform: 'android' | 'ios') {
    // Kept outside the service so that a test can see whether the bar was touched at all.
    const navigationBar = { setNavigationBarColor: vi.fn(async () => {}) }
    const service = createNativeSystem({
      platform,
      device: { getInfo: async () => ({ osVersion: '13', operatingSystem: platform }) },
      app: { getInfo: async () => ({ version: '1.1.6' }), exitApp: vi.fn(async () => {}) },
      statusBar: { setStyle: async () => {}, setOverlaysWebView: async () => {} },
      navigationBar,
      // A function, so sizes are asked for when needed rather than fixed when the service is made.
      screen: () => ({ screenWidth: 390, screenHeight: 844, windowWidth: 390, windowHeight: 844, statusBarHeight: 47 }),
      reload: vi.fn(),
    })
    return { service, navigationBar }
  }

  it('reports the platform, OS version, installed version and the status bar over the web view', async () => {
    // The answer is put together from separate sources: OS version from the device, installed
    // version from the app, sizes from the screen. "Android 13" joins the platform's display name
    // and the OS version.
    expect(await system('android').service.getSystemInfo()).toEqual({
      app_version: '1.1.6', system: 'Android 13', platform: 'android', osVersion: '13',
      screenWidth: 390, screenHeight: 844, windowWidth: 390, windowHeight: 844, statusBarHeight: 47,
    })
  })

  it('colours the navigation bar on Android only, with buttons that stay visible on it', () => {
    const android = system('android')
    android.service.setNavigationBarColor('#FFFFFF')
    // White needs dark buttons, as light ones would vanish on it.
    expect(android.navigationBar.setNavigationBarColor).toHaveBeenCalledWith({ color: '#FFFFFF', darkButtons: true })
    const ios = system('ios')
    ios.service.setNavigationBarColor('#FFFFFF')
    expect(ios.navigationBar.setNavigationBarColor).not.toHaveBeenCalled()
  })

  // The choice follows the brightness of a hex colour. A colour name such as "white" is not read
  // as one and gets light buttons, although the colour itself is bright.
  it.each([
    { color: '#FFFFFF', dark: true },
    { color: '#202231', dark: false },
    { color: '#000000', dark: false },
    { color: 'white', dark: false },
  ])('dark buttons on $color: $dark', ({ color, dark }) => {
    expect(wantsDarkButtons(color)).toBe(dark)
  })
})

describe('device and browser', () => {
  // `connected` outranks the type: a status that still says wifi while disconnected reads "none".
  it.each([
    { status: { connected: true, connectionType: 'wifi' }, want: 'wifi' },
    { status: { connected: true, connectionType: 'cellular' }, want: 'cellular' },
    { status: { connected: false, connectionType: 'wifi' }, want: 'none' },
    { status: { connected: true, connectionType: 'none' }, want: 'none' },
  ])('network $status.connectionType connected=$status.connected reads "$want"', ({ status, want }) => {
    expect(networkType(status)).toBe(want)
  })

  it('copies, calls, and opens addresses in the in-app or the system browser', async () => {
    // One object serves both factories, so a call through the device and one through the browser
    // can end up on the same launcher.
    const plugins = {
      clipboard: { write: vi.fn(async () => {}) },
      network: { getStatus: async () => ({ connected: true, connectionType: 'wifi' }) },
      browser: { open: vi.fn(async () => {}) },
      launcher: { openUrl: vi.fn(async () => ({ completed: true })) },
      origin: () => 'https://localhost',
    }
    const device = createNativeDevice(plugins)
    const browser = createNativeBrowser(plugins)
    await device.setClipboard('QV8888')
    // Returns nothing to wait for, yet the launcher has been called by the time the expectations
    // below run.
    device.makePhoneCall('138 0000 0001')
    browser.openInApp('https://a.example/x')
    browser.openSystem('https://b.example/y')
    expect(plugins.clipboard.write).toHaveBeenCalledWith({ string: 'QV8888' })
    // Spaces in the number are percent-encoded so that the `tel:` address stays valid.
    expect(plugins.launcher.openUrl).toHaveBeenCalledWith({ url: 'tel:138%200000%200001' })
    // In-app addresses go to the browser plugin, while system ones go to the launcher, as phone
    // calls do.
    expect(plugins.browser.open).toHaveBeenCalledWith({ url: 'https://a.example/x' })
    expect(plugins.launcher.openUrl).toHaveBeenCalledWith({ url: 'https://b.example/y' })
    expect(browser.appOrigin()).toBe('https://localhost')
  })
})

describe('downloads and installs', () => {
  // The name is the last part of the address path, without the query. An encoded slash could lead
  // out of the cache folder, so such a name is dropped for the fallback, as are an empty name and
  // an address that cannot be parsed.
  it.each([
    { url: 'https://s.example/app/quorvia-1.3.0.apk', name: 'quorvia-1.3.0.apk' },
    { url: 'https://s.example/update.wgt?x=1', name: 'update.wgt' },
    { url: 'https://s.example/a/..%2F..%2Fshared_prefs%2Fx.xml', name: 'download.bin' },
    { url: 'https://s.example/', name: 'download.bin' },
    { url: 'not an address', name: 'download.bin' },
  ])('$url is kept as $name', ({ url, name }) => {
    expect(downloadName(url)).toBe(name)
  })

  function transfer(platform: 'android' | 'ios') {
    // Does nothing until the adapter registers its listener, which then takes this place.
    let progress: (status: { url: string, bytes: number, contentLength: number, lengthComputable: boolean }) => void = () => {}
    const remove = vi.fn(async () => {})
    const plugins = {
      platform,
      fileTransfer: {
        addListener: vi.fn(async (_event: 'progress', handler: typeof progress) => {
          progress = handler
          return { remove }
        }),
        downloadFile: vi.fn(async ({ url, path }: { url: string, path: string }) => {
          // Belongs to another download: the plugin reports them all to one listener, and the
          // adapter must pick its own by address.
          progress({ url: 'https://other.example/x', bytes: 1, contentLength: 2, lengthComputable: true })
          progress({ url, bytes: 512, contentLength: 2048, lengthComputable: true })
          // The total is unknown here, so no percentage can be worked out.
          progress({ url, bytes: 900, contentLength: 0, lengthComputable: false })
          return { path }
        }),
      },
      cachePath: async (name: string) => `file:///cache/${name}`,
      fileOpener: { open: vi.fn(async () => {}) },
    }
    return { plugins, remove }
  }

  it('a download reports its progress as the web one does, to the cache folder, and stops listening', async () => {
    const { plugins, remove } = transfer('android')
    // The three functions passed first are the client being wrapped; downloads go through the file
    // transfer plugin instead.
    const http = createNativeHttp({ request: vi.fn(), upload: vi.fn(), download: vi.fn() }, plugins)
    const seen: number[][] = []
    const result = await http.download('https://s.example/q.apk', (percent, received, total) => seen.push([percent, received, total]))
    expect(result).toEqual({ statusCode: 200, tempFilePath: 'file:///cache/q.apk' })
    // Two entries from three events: the foreign one is left out, 512 of 2048 gives 25 percent,
    // and the unknown total gives 0 percent with the bytes still reported.
    expect(seen).toEqual([[25, 512, 2048], [0, 900, 0]])
    // A listener left behind would go on receiving the progress of later downloads.
    expect(remove).toHaveBeenCalledOnce()
  })

  // Only an `.apk` on Android can be installed; the other cases answer with `ok` false and a
  // message instead of throwing.
  it.each([
    { platform: 'android' as const, file: 'file:///cache/q.apk', ok: true },
    { platform: 'android' as const, file: 'file:///cache/update.wgt', ok: false },
    { platform: 'ios' as const, file: 'file:///cache/q.apk', ok: false },
  ])('install of $file on $platform: ok=$ok', async ({ platform, file, ok }) => {
    const { plugins } = transfer(platform)
    const result = await createNativePackages(plugins).install(file)
    expect(result.ok).toBe(ok)
    // The content type is what tells Android to open the file with its package installer.
    if (ok) expect(plugins.fileOpener.open).toHaveBeenCalledWith({ filePath: file, contentType: 'application/vnd.android.package-archive' })
    else expect(result.message).toBeTruthy()
  })

  it('a refused install says why', async () => {
    const { plugins } = transfer('android')
    // The plugin's rejection becomes a normal result with code -1, so the caller needs no catch of
    // its own.
    plugins.fileOpener.open.mockRejectedValueOnce(new Error('no installer'))
    expect(await createNativePackages(plugins).install('file:///cache/q.apk')).toEqual({ ok: false, code: -1, message: 'no installer' })
  })
})

describe('the hardware back button and links into the app', () => {
  function shellApp() {
    const listeners: Record<string, (event?: unknown) => void> = {}
    const app = {
      addListener: vi.fn(async (event: string, handler: (event?: unknown) => void) => void (listeners[event] = handler)),
      exitApp: vi.fn(async () => {}),
    } as unknown as Parameters<typeof createNativeNavigationHost>[0]['app'] & { exitApp: ReturnType<typeof vi.fn> }
    return { app, open: (url: string) => listeners.appUrlOpen({ url }), press: () => listeners.backButton() }
  }

  it('opens the route of a link as the browser does, one that came before the stack listened too', () => {
    const { app, open } = shellApp()
    // The route is the part after `#`, query included; it is handed over as the initial address
    // rather than through `onAddress`.
    const host = createNativeNavigationHost({ app, launchUrl: 'https://api.quorvia.example/#/pages/login/index?i=QV8888' })
    expect(host.initialUrl()).toBe('/pages/login/index?i=QV8888')
    // No handler is registered yet, so the host has to hold this link and deliver it once
    // `onAddress` is called. In an address with the app's own scheme the route follows the `://`
    // directly.
    open('com.quorvia.app://pages/world/map-detail?id=9')
    const opened = vi.fn(() => true)
    host.onAddress!(opened)
    // An address on the same site without a `#` route is no page of the app and must not reach the
    // handler.
    open('https://api.quorvia.example/index/index/privacy')
    open('https://api.quorvia.example/#/pages/otc/index')
    // The held link comes first and the later one second, so the order of arrival is kept.
    expect(opened.mock.calls).toEqual([['/pages/world/map-detail?id=9'], ['/pages/otc/index']])
  })

  it('drives the page stack, and leaving exits the app', async () => {
    const { app, press } = shellApp()
    // Without a launch address there is no initial route, which stands for a plain start.
    const host = createNativeNavigationHost({ app })
    const back = vi.fn()
    host.onBack(back)
    press()
    press()
    expect(back).toHaveBeenCalledTimes(2)
    expect(host.initialUrl()).toBeNull()
    host.leave()
    expect(app.exitApp).toHaveBeenCalledOnce()
  })
})

describe('photo album', () => {
  // `albums` is shared by the plugin functions: creating one adds it to the list, so a lookup made
  // afterwards finds its identifier. `getAlbums` gives out a copy, so a list fetched earlier does
  // not grow, and the adapter has to ask again.
  function media(platform: 'android' | 'ios', albums: Array<{ name: string, identifier: string }> = []) {
    const plugin = {
      savePhoto: vi.fn(async () => ({})),
      getAlbums: vi.fn(async () => ({ albums: [...albums] })),
      createAlbum: vi.fn(async ({ name }: { name: string }) => void albums.push({ name, identifier: 'made-1' })),
    }
    const service = createNativeMedia({
      platform,
      camera: {
        getPhoto: vi.fn(async () => ({ webPath: 'capacitor://localhost/_capacitor_file_/a.jpg' })),
        pickImages: vi.fn(async () => ({ photos: [] as Array<{ webPath: string }> })),
      },
      media: plugin,
      // Three bytes long, which is the `size` expected of the chosen picture.
      readBlob: async () => new Blob(['png']),
      toDataUrl: async () => 'data:image/png;base64,cG5n',
    })
    return { service, plugin }
  }

  it('on Android saves into the app\'s own album, making it the first time', async () => {
    const { service, plugin } = media('android')
    await service.saveImageToAlbum('blob:https://localhost/1', 'poster.png')
    expect(plugin.createAlbum).toHaveBeenCalledWith({ name: ALBUM_NAME })
    // A `blob:` address is handed over as a data URL, and the file name goes without its
    // extension.
    expect(plugin.savePhoto).toHaveBeenCalledWith({ path: 'data:image/png;base64,cG5n', albumIdentifier: 'made-1', fileName: 'poster' })
  })

  it('on iOS saves to the camera roll; a web address is passed as it is', async () => {
    const { service, plugin } = media('ios')
    await service.saveImageToAlbum('https://s.example/p.png')
    // iOS needs no album, so none is looked up and the identifier stays undefined. With no file
    // name given, "quorvia" is used.
    expect(plugin.getAlbums).not.toHaveBeenCalled()
    expect(plugin.savePhoto).toHaveBeenCalledWith({ path: 'https://s.example/p.png', albumIdentifier: undefined, fileName: 'quorvia' })
  })

  it('one picture comes from the camera or the album, several from the album; nothing picked rejects as a cancel', async () => {
    const { service } = media('ios')
    // Without a `count` a single picture is taken through `getPhoto`.
    expect(await service.chooseImage({ maxSide: 700 })).toEqual([{ path: 'capacitor://localhost/_capacitor_file_/a.jpg', size: 3 }])
    await expect(service.chooseImage({ count: 3 })).rejects.toThrow('cancel')
  })
})

describe('which shell', () => {
  // A shell is recognised only when the bridge exists, says it is native and names Android or iOS.
  // Anything else gives null, including a native platform with another name.
  it.each([
    { bridge: undefined, want: null },
    { bridge: { isNativePlatform: () => false, getPlatform: () => 'web' }, want: null },
    { bridge: { isNativePlatform: () => true, getPlatform: () => 'android' }, want: 'android' },
    { bridge: { isNativePlatform: () => true, getPlatform: () => 'ios' }, want: 'ios' },
    { bridge: { isNativePlatform: () => true, getPlatform: () => 'electron' }, want: null },
  ])('$bridge.getPlatform → $want', ({ bridge, want }) => {
    expect(nativeShell({ Capacitor: bridge })).toBe(want)
  })
})
