export type ImageKind = 'server' | 'oss' | (string & {})

/** A server-relative path ("/uploads/a.png"), not a protocol-relative address ("//host/a.png"). */
export function isServerPath(path: string): boolean {
  return /^\/(?![/\\])/.test(path)
}

/** The address of an image: server-relative paths of kind "server" or "oss" are placed under `imageURL`, anything else is kept. */
export function getImageSrc(path: unknown, kind: ImageKind = 'server', imageURL = ''): string {
  if (path === null || path === undefined || path === '') return ''
  const text = String(path)
  if (isServerPath(text) && (kind === 'server' || kind === 'oss')) return imageURL + text
  return text
}
