// The Android and iOS projects take the built client and the app's identity from one sync.
import { spawnSync } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { beforeAll, describe, expect, it } from 'vitest'
import { drawNativeImages, LAUNCHER_GROUND_FILE, LAUNCHER_GROUND_XML } from './assets/native-images'

const root = fileURLToPath(new URL('..', import.meta.url))
const app = join(root, 'app')
/**
 * These addresses are handed to the sync below, and their host names are spelled out again in the
 * policy and navigation checks, so change them together.
 */
const SERVICE = 'https://api.quorvia.example'
const WEB_HOST = 'https://h5.quorvia.example'

const shells = [
  { name: 'android', assets: 'android/app/src/main/assets/public', config: 'android/app/src/main/assets/capacitor.config.json' },
  { name: 'ios', assets: 'ios/App/App/public', config: 'ios/App/App/capacitor.config.json' },
]

/**
 * Paths come back relative to the folder and sorted, which lets the listings of two different
 * folders be compared directly.
 */
function files(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter(entry => entry.isFile())
    .map(entry => relative(dir, join(entry.parentPath, entry.name)))
    .sort()
}

const read = (file: string) => readFileSync(join(app, file), 'utf8')

// Runs the real sync once for the whole suite. Without --no-build it also builds the client first,
// hence the long time limit, and it rewrites the project files in the working tree that the tests
// then read.
beforeAll(() => {
  const result = spawnSync('npx', ['tsx', 'scripts/native-sync.ts'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, QUORVIA_BASE_URL: SERVICE, QUORVIA_WEB_HOST: WEB_HOST, QUORVIA_APP_ID: 'com.quorvia.app', QUORVIA_APP_NAME: 'Quorvia' },
  })
  // The status is null when the process could not start or was ended by a signal, and that counts
  // as a failure too.
  if (result.status !== 0) throw new Error(`native sync failed:\n${result.stdout}\n${result.stderr}`)
}, 120_000)

describe.each(shells)('the $name project', ({ assets, config }) => {
  it('holds exactly the built client, byte for byte, with its content policy, and none of the copies only the service sends', () => {
    const all = files(join(app, 'dist'))
    // Matches compressed files and WebP versions named after their source, such as "a.png.webp"; a
    // plain "a.webp" counts as part of the built client.
    const copies = all.filter(file => /\.(?:br|gz)$|\.(?:png|jpe?g)\.webp$/.test(file))
    const built = all.filter(file => !copies.includes(file))
    // Without at least one such copy in dist, the check that none reached the project would pass
    // without proving anything.
    expect(copies.length).toBeGreaterThan(0)
    // Demands that no built file is missing, while leaving room for further files in the project
    // folder.
    expect(files(join(app, assets))).toEqual(expect.arrayContaining(built))
    expect(files(join(app, assets)).filter(file => copies.includes(file))).toEqual([])
    for (const file of built) expect(readFileSync(join(app, assets, file)).equals(readFileSync(join(app, 'dist', file))), file).toBe(true)
    const index = readFileSync(join(app, assets, 'index.html'), 'utf8')
    expect(index).toMatch(/<meta http-equiv="Content-Security-Policy" content="[^"]*connect-src[^"]*https:\/\/api\.quorvia\.example/)
  })

  it('is configured with the app id, name and only the service\'s hosts', () => {
    const settings = JSON.parse(read(config))
    // Other settings may be present beside these three, but the navigation list below must match
    // in full, order included.
    expect(settings).toMatchObject({ appId: 'com.quorvia.app', appName: 'Quorvia', webDir: 'dist' })
    expect(settings.server.allowNavigation).toEqual(['api.quorvia.example', 'h5.quorvia.example'])
  })
})

describe('icons and launch screens', () => {
  it('are the app\'s own, as the assets script draws them, in every size both projects use', async () => {
    // The result is keyed by path relative to the app folder, the same form the held files are
    // given, so keys and files compare directly.
    const drawn = await drawNativeImages()
    // Every launcher icon and launch picture the projects hold is one the script draws.
    const held = ['android/app/src/main/res', 'ios/App/App/Assets.xcassets']
      .flatMap(dir => files(join(app, dir)).map(file => `${dir}/${file}`))
      .filter(file => /(?:ic_launcher[^/]*|splash[^/]*|AppIcon[^/]*)\.png$/.test(file))
    // Fails in both directions: for a drawn picture the projects lack, and for a held one the
    // script no longer draws.
    expect([...drawn.keys()].sort()).toEqual(held.sort())
    for (const [path, png] of drawn) expect(readFileSync(join(app, path)).equals(png), `${path}: run npm run assets`).toBe(true)
    expect(read(LAUNCHER_GROUND_FILE)).toBe(LAUNCHER_GROUND_XML)
  }, 60_000)
})

describe('version and identity', () => {
  it('Android reports version 1.1.6, build 116', () => {
    const gradle = read('android/app/build.gradle')
    expect(gradle).toContain('applicationId "com.quorvia.app"')
    // The word boundary keeps a longer number such as 1160 from passing.
    expect(gradle).toMatch(/versionCode 116\b/)
    expect(gradle).toContain('versionName "1.1.6"')
  })

  it('iOS reports version 1.1.6, build 116', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    // The global match collects every occurrence, so the test needs exactly two, both with the
    // same value; a third entry or a differing one fails.
    expect(project.match(/MARKETING_VERSION = [^;]*;/g)).toEqual(['MARKETING_VERSION = 1.1.6;', 'MARKETING_VERSION = 1.1.6;'])
    expect(project.match(/CURRENT_PROJECT_VERSION = [^;]*;/g)).toEqual(['CURRENT_PROJECT_VERSION = 116;', 'CURRENT_PROJECT_VERSION = 116;'])
    expect(read('ios/App/App/Info.plist')).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>Quorvia<\/string>/)
  })

  it('both open links of the app\'s own scheme, its id', () => {
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="custom_url_scheme">com.quorvia.app</string>')
    // Anything may stand between the action and the category, but the data element with the scheme
    // must follow the category directly.
    expect(read('android/app/src/main/AndroidManifest.xml')).toMatch(/<action android:name="android.intent.action.VIEW" \/>[\s\S]*<category android:name="android.intent.category.BROWSABLE" \/>\s*<data android:scheme="@string\/custom_url_scheme" \/>/)
    expect(read('ios/App/App/Info.plist')).toMatch(/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>com\.quorvia\.app<\/string>/)
  })

  it('every native plugin the app uses is wired into both projects', () => {
    // Takes each runtime dependency with "capacitor" in its name, whatever its scope, except the
    // core and the two platform packages. Development dependencies are not looked at.
    const plugins = Object.keys(JSON.parse(read('package.json')).dependencies).filter(name => /capacitor/.test(name) && !/^@capacitor\/(core|android|ios)$/.test(name))
    const gradle = read('android/capacitor.settings.gradle')
    const podfile = read('ios/App/Podfile')
    for (const plugin of plugins) {
      const project = plugin.replace(/^@/, '').replace(/\//g, '-')
      expect(gradle, plugin).toContain(`':${project}'`)
      expect(podfile, plugin).toContain(plugin)
    }
  })
})
