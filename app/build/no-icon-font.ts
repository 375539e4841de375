import type { Plugin } from 'vite'

const ICON_CSS = /vant\/es\/icon\/index\.css$/

/**
 * Vant's component styles pull in its icon font (some 70 KB embedded in the CSS); the app draws its
 * own icons, so the font and its glyph rules are cut out and only the icon box rules stay.
 */
export function noIconFont(): Plugin {
  return {
    name: 'quorvia-no-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      return {
        code: code
          .replace(/@font-face\s*\{[^}]*\}/g, '')
          .replace(/\.van-icon-[\w-]+:before\s*\{content:"[^"]*"\}/g, ''),
        map: null,
      }
    },
  }
}
