import type { PackageService } from '../types'

export function createWebPackages(): PackageService {
  return {
    // A browser cannot install an app package.
    async install() {
      return { ok: false, code: -1, message: '当前环境不支持安装应用' }
    },
  }
}
