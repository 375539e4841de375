/**
 * Takes away the start-up screen that index.html paints before any script has run. Called once
 * the first page is in the document: the next frame paints that page without the cover.
 */
export function dropBootScreen(doc: Document = document): void {
  const boot = doc.getElementById('q-boot')
  if (!boot) return
  requestAnimationFrame(() => boot.remove())
}
