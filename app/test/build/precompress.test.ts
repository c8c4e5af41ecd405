/*
 * Builds small folders in the system's temp directory, runs precompressDir over them and checks
 * both the list it returns and what it leaves on disk. Large text files must gain .br and .gz
 * siblings that unpack to the same bytes; small files, pictures and fonts must gain nothing.
 * `build` keeps the folder in `dir` for the afterEach hook to remove, so a second build within one
 * test would leave the first folder behind.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { MIN_BYTES, precompressDir } from '../../build/precompress'

let dir = ''
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

function build(files: Record<string, Buffer | string>): string {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'precompress-'))
  for (const [name, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true })
    fs.writeFileSync(path.join(dir, name), body)
  }
  return dir
}

/**
 * Each Chinese character takes three bytes in UTF-8, so a line is 43 bytes and the whole 8600; a
 * copy made from wrongly decoded text would fail the byte comparison.
 */
const script = 'export const greeting = "获取验证码";\n'.repeat(200)

describe('precompressDir', () => {
  it('should write brotli and gzip copies that unpack to the file', () => {
    const root = build({ 'assets/index-3f2a9c.js': script, 'index.html': `<!doctype html>${'<p>x</p>'.repeat(300)}` })
    const written = precompressDir(root)
    expect(written.map((w) => w.file).sort()).toEqual([path.join('assets', 'index-3f2a9c.js'), 'index.html'])
    for (const name of ['assets/index-3f2a9c.js', 'index.html']) {
      const source = fs.readFileSync(path.join(root, name))
      const br = fs.readFileSync(path.join(root, `${name}.br`))
      const gz = fs.readFileSync(path.join(root, `${name}.gz`))
      expect(zlib.brotliDecompressSync(br).equals(source)).toBe(true)
      expect(zlib.gunzipSync(gz).equals(source)).toBe(true)
      expect(br.length).toBeLessThan(source.length)
    }
  })

  it.each([
    ['a file below the threshold', 'assets/tiny.js', 'x'.repeat(MIN_BYTES - 1)],
    ['a picture', 'empty.png', Buffer.alloc(4096, 7)],
    ['a font', 'assets/vant-icon.woff2', Buffer.alloc(4096, 7)],
  ])('should leave %s alone', (_what, name, body) => {
    const root = build({ [name]: body })
    expect(precompressDir(root)).toEqual([])
    // The folder must still hold the source alone: a stray .br or .gz fails here even when the
    // returned list is empty.
    expect(fs.readdirSync(path.dirname(path.join(root, name)))).toEqual([path.basename(name)])
  })
})
