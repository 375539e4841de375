// Builds the client and copies it into the Android and iOS projects, then stamps the app's identity
// (id, name, version 1.1.6 / build 116) into them. No native compiler is needed for this step.
import { spawnSync } from 'node:child_process'
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const app = join(root, 'app')

function run(command: string, args: string[], cwd: string): void {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: process.env })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

function rewrite(file: string, edits: Array<[RegExp, string]>): void {
  const path = join(app, file)
  let text = readFileSync(path, 'utf8')
  for (const [pattern, replacement] of edits) {
    if (!pattern.test(text)) throw new Error(`${file}: nothing matches ${pattern}`)
    text = text.replace(pattern, replacement)
  }
  writeFileSync(path, text)
}

// Copies the service sends in place of a file (compressed scripts, WebP pictures): a shell reads
// its files from the device, so they would only make the app larger.
const SERVED_COPY = /\.(?:br|gz)$|\.(?:png|jpe?g)\.webp$/i

function dropServedCopies(dir: string): number {
  let dropped = 0
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) dropped += dropServedCopies(path)
    else if (SERVED_COPY.test(name)) {
      rmSync(path)
      dropped++
    }
  }
  return dropped
}

const xml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

if (!process.argv.includes('--no-build')) run('npm', ['run', 'build', '-w', 'app', '--silent'], root)
run('npx', ['cap', 'sync'], app)
for (const dir of ['android/app/src/main/assets/public', 'ios/App/App/public']) dropServedCopies(join(app, dir))

const { nativeSettings } = await import('../app/build/native-settings.ts')
const settings = nativeSettings('production', root)

rewrite('android/app/build.gradle', [
  [/applicationId "[^"]*"/, `applicationId "${settings.appId}"`],
  [/versionCode \d+/, `versionCode ${settings.versionCode}`],
  [/versionName "[^"]*"/, `versionName "${settings.versionName}"`],
])
rewrite('android/app/src/main/res/values/strings.xml', [
  [/<string name="app_name">[^<]*<\/string>/, `<string name="app_name">${xml(settings.appName)}</string>`],
  [/<string name="title_activity_main">[^<]*<\/string>/, `<string name="title_activity_main">${xml(settings.appName)}</string>`],
  // Links into the app use its id as their scheme.
  [/<string name="custom_url_scheme">[^<]*<\/string>/, `<string name="custom_url_scheme">${xml(settings.appId)}</string>`],
])
rewrite('ios/App/App.xcodeproj/project.pbxproj', [
  [/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${settings.versionName};`],
  [/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${settings.versionCode};`],
  [/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${settings.appId};`],
])
rewrite('ios/App/App/Info.plist', [
  [/(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/, `$1${xml(settings.appName)}$2`],
  [/(<key>CFBundleURLName<\/key>\s*<string>)[^<]*(<\/string>)/, `$1${xml(settings.appId)}$2`],
  [/(<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>)[^<]*(<\/string>)/, `$1${xml(settings.appId)}$2`],
])
console.log(`Native projects synced: ${settings.appId} ${settings.versionName} (${settings.versionCode}).`)
