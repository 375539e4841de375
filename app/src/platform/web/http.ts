/*
 * HTTP over fetch, with one timeout rule for requests, uploads and downloads. Each call runs
 * inside a wrapper that owns an abort signal and turns a failure, the timeout included, into a
 * TransportError. A response with an error status is no failure: it resolves with its statusCode,
 * and the caller must look at it. Request bodies go out as JSON, GET data as a query string.
 */
import type { HttpService } from '../types'
import { TransportError } from '../types'

const TIMEOUT = 60000

async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    // The await is needed here: returning the bare promise would clear the timer at once and let
    // rejections slip past the catch. Reading the body counts towards the timeout too, as the
    // callers do it inside run.
    return await run(controller.signal)
  }
  catch (error) {
    throw new TransportError(error instanceof Error ? error.message : String(error))
  }
  finally {
    clearTimeout(timer)
  }
}

function withQuery(url: string, data: Record<string, unknown> = {}): string {
  const query = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    // Null and undefined are left out, but 0, false and '' are sent. With url "/a?x=1", { ids: [1,
    // 2], q: null } gives "/a?x=1&ids=%5B1%2C2%5D".
    if (value === undefined || value === null) continue
    query.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const text = query.toString()
  if (!text) return url
  return url + (url.includes('?') ? '&' : '?') + text
}

/**
 * Reads the text first because a body can be consumed only once; an answer that is not JSON, such
 * as an HTML error page, comes back as that text.
 */
async function readBody(response: Response): Promise<unknown> {
  const text = await response.text()
  try {
    return JSON.parse(text)
  }
  catch {
    return text
  }
}

export function createWebHttp(): HttpService {
  return {
    request({ url, method, data, header = {}, timeout = TIMEOUT }) {
      return withTimeout(timeout, async (signal) => {
        const response = method === 'GET'
          ? await fetch(withQuery(url, data), { method, headers: header, signal })
          : await fetch(url, {
              method,
              headers: { 'content-type': 'application/json', ...header },
              body: JSON.stringify(data ?? {}),
              signal,
            })
        return { statusCode: response.status, data: await readBody(response) }
      })
    },
    upload({ url, filePath, name, header = {}, formData = {}, timeout = TIMEOUT }) {
      return withTimeout(timeout, async (signal) => {
        const file = await (await fetch(filePath, { signal })).blob()
        const form = new FormData()
        for (const [key, value] of Object.entries(formData)) form.append(key, value)
        form.append(name, file, fileNameFor(file.type))
        const response = await fetch(url, { method: 'POST', headers: header, body: form, signal })
        return { statusCode: response.status, data: await response.text() }
      })
    },
    download(url, onProgress) {
      return withTimeout(TIMEOUT * 10, async (signal) => {
        const response = await fetch(url, { signal })
        const total = Number(response.headers.get('content-length') ?? 0)
        const reader = response.body?.getReader()
        const chunks: Uint8Array[] = []
        let received = 0
        while (reader) {
          const { done, value } = await reader.read()
          if (done) break
          chunks.push(value)
          received += value.length
          // With 500 of 2000 bytes received this reports 25. Without a content length it stays at
          // 0 until the end, and the cap holds when decompressed bytes outnumber the declared
          // length.
          onProgress?.(total > 0 ? Math.min(100, Math.floor((received / total) * 100)) : 0, received, total)
        }
        onProgress?.(100, received, total || received)
        const blob = new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? 'application/octet-stream' })
        return { statusCode: response.status, tempFilePath: URL.createObjectURL(blob) }
      })
    },
  }
}

function fileNameFor(type: string): string {
  const ext = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' }[type] ?? 'bin'
  return `upload.${ext}`
}
