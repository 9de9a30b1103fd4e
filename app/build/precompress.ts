import type { Plugin } from 'vite'
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/** Texts worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|map|wasm)$/
/** Below this a compressed copy saves less than the headers it costs. */
const MIN_BYTES = 1024
/** A copy that saves less than this share is not worth a second file. */
const MIN_SAVING = 0.1

export interface Compressed {
  brotli?: Buffer
  gzip?: Buffer
}

/** The brotli and gzip copies of one file, each only when it saves enough. */
export async function compressBoth(body: Buffer): Promise<Compressed> {
  if (body.length < MIN_BYTES)
    return {}
  const [b, g] = await Promise.all([
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gz(body, { level: 9 }),
  ])
  const worth = (c: Buffer) => c.length <= body.length * (1 - MIN_SAVING)
  return { brotli: worth(b) ? b : undefined, gzip: worth(g) ? g : undefined }
}

/**
 * Writes `<file>.br` and `<file>.gz` next to every text file of the build,
 * so the server sends them by content negotiation without compressing on
 * each request (brotli at its best quality is far too slow for that).
 */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'kovira-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    async writeBundle(options, bundle) {
      const dir = options.dir ?? outDir
      const files = Object.keys(bundle).filter(f => COMPRESSIBLE.test(f))
      await Promise.all(files.map(async (f) => {
        const path = join(dir, f)
        const c = await compressBoth(await readFile(path))
        await Promise.all([
          c.brotli && writeFile(`${path}.br`, c.brotli),
          c.gzip && writeFile(`${path}.gz`, c.gzip),
        ])
      }))
    },
  }
}
