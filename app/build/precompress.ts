// Brotli and gzip copies of the built text files, made once at build time so the server
// sends them as they are (@fastify/static's preCompressed) instead of compressing per request.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'

/** What is worth compressing: text formats. Pictures, fonts and sounds are compressed already. */
const TEXT_FILE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|map)$/i
/** Below this a compressed copy saves less than a packet's worth. */
export const MIN_BYTES = 1024

export interface Compressed {
  file: string
  bytes: number
  br: number
  gzip: number
}

function walk(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    return entry.isDirectory() ? walk(full) : [full]
  })
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every text file of `dir` of at least `MIN_BYTES`,
 * each only when it is smaller than the file. Returns what it wrote, paths relative to `dir`.
 */
export function precompressDir(dir: string): Compressed[] {
  const done: Compressed[] = []
  for (const file of walk(dir)) {
    if (!TEXT_FILE.test(file)) continue
    const source = fs.readFileSync(file)
    if (source.length < MIN_BYTES) continue
    const br = zlib.brotliCompressSync(source, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: source.length,
      },
    })
    const gzip = zlib.gzipSync(source, { level: zlib.constants.Z_BEST_COMPRESSION })
    const entry: Compressed = { file: path.relative(dir, file), bytes: source.length, br: 0, gzip: 0 }
    if (br.length < source.length) {
      fs.writeFileSync(`${file}.br`, br)
      entry.br = br.length
    }
    if (gzip.length < source.length) {
      fs.writeFileSync(`${file}.gz`, gzip)
      entry.gzip = gzip.length
    }
    if (entry.br || entry.gzip) done.push(entry)
  }
  return done
}

/** Runs `precompressDir` over the output folder once the bundle is written. */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'quorvex:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    // last, so that files written when the bundle closes (the service worker) are compressed too
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const files = precompressDir(outDir)
        this.info?.(`precompressed ${files.length} files (brotli and gzip)`)
      },
    },
  }
}
