import type { Plugin } from 'vite'

/** The entry's stylesheet links as index.html gets them from the build. */
const STYLESHEET = /<link rel="stylesheet"( crossorigin)? href="([^"]+\.css)">/g

/**
 * Turns the entry's stylesheets in index.html into preloads, so that the start-up screen (styled
 * inline) paints without waiting for them; `applyEntryStyles` puts them in force before the app
 * mounts.
 */
export function entryStyle(): Plugin {
  return {
    name: 'quorvia-entry-style',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: html => html.replace(STYLESHEET, (_, crossorigin = '', href: string) => `<link rel="preload" as="style"${crossorigin} href="${href}" data-entry-style>`),
    },
  }
}
