import type { Plugin, Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

/** What one screen needs before it can paint: its scripts, its styles and its first pictures. */
export interface RouteFiles { scripts: string[], styles: string[], pictures: string[] }

const PAGE_FILE = /\/src(\/pages\/.+)\.vue$/
const PICTURE = /\.(?:webp|png|jpe?g|svg)$/

const metaOf = (chunk: OutputChunk) => chunk.viteMetadata ?? { importedCss: new Set<string>(), importedAssets: new Set<string>() }

/** Every chunk a chunk pulls in with static imports, itself first. */
function staticClosure(bundle: OutputBundle, start: string): string[] {
  const seen = new Set<string>()
  const visit = (name: string) => {
    const chunk = bundle[name]
    if (seen.has(name) || chunk?.type !== 'chunk') return
    seen.add(name)
    chunk.imports.forEach(visit)
  }
  visit(start)
  return [...seen]
}

/**
 * For each screen of the bundle (a page file named as its route), the files it loads beyond what
 * the entry already brought: its chunks, their styles and the pictures its own chunk imports, plus
 * the public pictures named for it in `pictures`.
 */
export function routeFiles(bundle: OutputBundle, base: string, pictures: Record<string, string[]> = {}, everyScreen: string[] = []): Record<string, RouteFiles> {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
  const entry = chunks.find(chunk => chunk.isEntry)
  const loaded = new Set(entry ? staticClosure(bundle, entry.fileName) : [])
  const cssOf = (names: string[]) => names.flatMap(name => [...metaOf(bundle[name] as OutputChunk).importedCss])
  const loadedCss = new Set(cssOf([...loaded]))
  // Styles of modules every screen soon needs (the UI kit's dialogs and toasts), though the entry loads their code later.
  const shared = chunks.filter(chunk => everyScreen.some(path => chunk.facadeModuleId?.endsWith(path)))
  const sharedCss = cssOf(shared.flatMap(chunk => staticClosure(bundle, chunk.fileName))).filter(name => !loadedCss.has(name))
  const routes: Record<string, RouteFiles> = {}
  for (const chunk of chunks) {
    const route = chunk.isDynamicEntry && chunk.facadeModuleId ? PAGE_FILE.exec(chunk.facadeModuleId)?.[1] : undefined
    if (!route) continue
    const own = staticClosure(bundle, chunk.fileName).filter(name => !loaded.has(name))
    const styles = own.flatMap(name => [...metaOf(bundle[name] as OutputChunk).importedCss]).filter(name => !loadedCss.has(name))
    const imported = [...metaOf(chunk).importedAssets].filter(name => PICTURE.test(name))
    routes[route] = {
      scripts: own.map(name => base + name),
      styles: [...new Set([...styles, ...sharedCss])].map(name => base + name),
      pictures: [...(pictures[route] ?? []), ...imported.map(name => base + name)],
    }
  }
  return routes
}

/**
 * A script for the page's head: it reads the route from the address (the entry route when there
 * is none) and asks for that screen's files at once, instead of after the entry has run: its
 * largest pictures first, then its styles and scripts. For a
 * screen other than the entry's it marks the document, so the start-up screen shows only the
 * page's background.
 */
export function preloadScript(routes: Record<string, RouteFiles>, entryRoute: string): string {
  return `(function(){var p=location.hash.slice(1).split('?')[0]||${JSON.stringify(entryRoute)},r=${JSON.stringify(routes)}[p];if(!r)return;`
    + `if(p!==${JSON.stringify(entryRoute)})document.documentElement.setAttribute('data-boot','page');`
    + `function a(rel,href,as){var l=document.createElement('link');l.rel=rel;l.href=href;if(as)l.as=as;if(as!=='image')l.crossOrigin='';document.head.appendChild(l)}`
    + `r.pictures.forEach(function(h){a('preload',h,'image')});r.styles.forEach(function(h){a('preload',h,'style')});r.scripts.forEach(function(h){a('modulepreload',h)})})()`
}

/** Writes the screen preload script into the built index.html. */
export function routePreload(options: { entryRoute: string, pictures?: Record<string, string[]>, everyScreen?: string[] }): Plugin {
  let base = '/'
  return {
    name: 'quorvia-route-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html
        const script = preloadScript(routeFiles(context.bundle, base, options.pictures, options.everyScreen), options.entryRoute)
        // Last in the head: the entry's own files are asked for first.
        return html.replace('</head>', `  <script>${script}</script>\n  </head>`)
      },
    },
  }
}
