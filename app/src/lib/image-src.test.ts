/*
 * Checks which image paths are placed under the image base and which come back untouched.
 */
import { describe, expect, it } from 'vitest'
import { getImageSrc } from './image-src'

const BASE = 'https://img.example.com'

describe('getImageSrc', () => {
  it.each([
    { path: '/uploads/a.png', kind: undefined, want: `${BASE}/uploads/a.png`, rule: 'server-relative path goes under the image base' },
    { path: '/uploads/a.png', kind: 'oss', want: `${BASE}/uploads/a.png`, rule: 'kind "oss" too' },
    { path: '/static/images/a.png', kind: 'local', want: '/static/images/a.png', rule: 'any other kind is kept' },
    { path: 'https://cdn.example.com/a.png', kind: undefined, want: 'https://cdn.example.com/a.png', rule: 'a complete address is kept' },
    { path: '//cdn.example.com/a.png', kind: undefined, want: '//cdn.example.com/a.png', rule: 'a protocol-relative address is complete' },
    { path: 'blob:abc', kind: undefined, want: 'blob:abc', rule: 'a local file is kept' },
    { path: '', kind: undefined, want: '', rule: 'empty' },
    { path: null, kind: undefined, want: '', rule: 'absent' },
  ])('$rule', ({ path, kind, want }) => {
    // A kind of undefined falls back to the default "server", which is why those rows get the
    // base. The two-slash row shows that a leading slash alone does not make a path
    // server-relative; prefixing it would corrupt a complete address. Null and empty paths give
    // '', never the bare base.
    expect(getImageSrc(path, kind, BASE)).toBe(want)
  })
})
