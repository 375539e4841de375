// The longest a slow start-up picture may keep the first page covered.
const PICTURE_WAIT_MS = 1000

const nextFrame = () => new Promise<void>(done => requestAnimationFrame(() => done()))

/**
 * Takes away the start-up screen that index.html paints before any script has run. Called once
 * the first page is in the document; a shown start-up picture is painted once first, so the page's
 * same picture does not count as a later, second first paint.
 */
export async function dropBootScreen(doc: Document = document): Promise<void> {
  const boot = doc.getElementById('q-boot')
  if (!boot) return
  const picture = boot.querySelector('img')
  if (picture && picture.getClientRects().length > 0) {
    await Promise.race([picture.decode().catch(() => {}), new Promise(done => setTimeout(done, PICTURE_WAIT_MS))])
    await nextFrame()
  }
  await nextFrame()
  boot.remove()
}

/**
 * Puts in force the entry's styles, which index.html only preloads so that they hold back no first
 * paint; resolves once each has loaded or failed.
 */
export async function applyEntryStyles(doc: Document = document): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>('link[data-entry-style]')]
  await Promise.all(links.map(link => new Promise<void>((done) => {
    link.addEventListener('load', () => done(), { once: true })
    link.addEventListener('error', () => done(), { once: true })
    link.rel = 'stylesheet'
  })))
}
