// Brings the Debian packages the tests need when they are missing, or says what to install.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { postgresBin } from './postgres.mjs'

/**
 * Debian packages the test command needs: a browser for the journeys, CJK fonts for the screens' texts,
 * a QR decoder, and the database server the service suite runs on a second time.
 */
const PACKAGES = ['chromium', 'fonts-noto-cjk', 'zbar-tools', 'postgresql']

function has(command) {
  return spawnSync('which', [command], { encoding: 'utf8' }).status === 0
}

export function chromiumFound() {
  const fromSetting = process.env.CHROMIUM_PATH
  if (fromSetting) return existsSync(fromSetting)
  return has('chromium') || has('chromium-browser')
}

function missingPackages() {
  if (!has('dpkg-query')) return PACKAGES.filter(name => (name === 'chromium' ? !chromiumFound() : name === 'zbar-tools' ? !has('zbarimg') : name === 'postgresql' ? !postgresBin() : false))
  return PACKAGES.filter((name) => {
    const status = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' })
    return !status.stdout.includes('install ok installed')
  }).filter(name => name !== 'chromium' || !chromiumFound())
}

/** Installs what is missing when this machine can (root with apt-get); returns false with one line otherwise. */
export function ensureTools() {
  const missing = missingPackages()
  if (missing.length === 0) return true
  const canInstall = process.getuid?.() === 0 && has('apt-get')
  if (!canInstall) {
    console.error(`Missing for the tests: install Debian's ${missing.join(' and ')} (sudo apt-get install ${missing.join(' ')}), or set CHROMIUM_PATH.`)
    return false
  }
  console.log(`Installing Debian's ${missing.join(' and ')} for the tests.`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  const quiet = { stdio: ['ignore', 'ignore', 'inherit'], env }
  if (spawnSync('apt-get', ['update', '-qq'], quiet).status !== 0) return false
  const install = spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], quiet)
  return install.status === 0 && chromiumFound() && has('zbarimg') && postgresBin() !== null
}
