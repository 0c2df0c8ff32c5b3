/*
 * Runs precompressFiles on real files in a temporary folder, then checks which of them gain
 * compressed copies and that the copies unpack to the original text.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { precompressFiles } from './precompress'

describe('precompressFiles', () => {
  // Created once while the suite is collected, but removed after each test, so it serves a single
  // test.
  const dir = mkdtempSync(join(tmpdir(), 'qujia-precompress-'))
  afterEach(() => rmSync(dir, { recursive: true, force: true, maxRetries: 1 }))

  it('writes brotli and gzip copies of text files above 1 KB only', () => {
    // 20 characters repeated 200 times make 4000 bytes, above the 1024 limit, so c.png can only be
    // skipped for its extension.
    const big = 'body { color: red }\n'.repeat(200)
    const files = { 'a.css': big, 'b.js': 'x', 'c.png': big }
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text)
    const written = precompressFiles(Object.keys(files).map((n) => join(dir, n)))
    expect(written).toEqual([join(dir, 'a.css')])
    expect(brotliDecompressSync(readFileSync(join(dir, 'a.css.br'))).toString()).toBe(big)
    expect(gunzipSync(readFileSync(join(dir, 'a.css.gz'))).toString()).toBe(big)
    expect(existsSync(join(dir, 'b.js.br'))).toBe(false)
    expect(existsSync(join(dir, 'c.png.br'))).toBe(false)
  })
})
