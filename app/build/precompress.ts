import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const TEXT_FILE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/
// Below this a compressed copy saves less than its headers cost.
const MIN_BYTES = 1024

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

/** Writes `file.br` and `file.gz` (best quality: they are made once) beside the text files it is given. */
export function precompressFiles(files: readonly string[]): string[] {
  const written: string[] = []
  for (const file of files) {
    if (!TEXT_FILE.test(file)) continue
    const data = readFileSync(file)
    if (data.length < MIN_BYTES) continue
    writeFileSync(`${file}.br`, brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }))
    writeFileSync(`${file}.gz`, gzipSync(data, { level: constants.Z_BEST_COMPRESSION }))
    written.push(file)
  }
  return written
}

/** After the build: brotli and gzip copies of every text file in the output folder, for the server to send as they are. */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'qujia-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      handler() {
        precompressFiles(filesUnder(outDir).filter((f) => !/\.(br|gz)$/.test(f)))
      },
    },
  }
}
