import type { FastifyStaticOptions } from '@fastify/static'
import { relative, sep } from 'node:path'

/** A name the build gave a content hash: `assets/<name>-<8 characters>.<ext>`, maybe with `.br`/`.gz`. */
const HASHED = /^assets\/[^/]+-[\w-]{8}\.\w+(?:\.br|\.gz)?$/

/** A hashed file never changes under its name; anything else may change with the next build. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** The caching rule of a built file, by its path below the served folder. */
export function cachePolicy(path: string): string {
  return HASHED.test(path.split(sep).join('/')) ? IMMUTABLE : REVALIDATE
}

/**
 * How the built app is served: the brotli or gzip copy the build made, by
 * what the browser accepts (the plain file otherwise, `Vary: Accept-Encoding`
 * either way), hashed files cached for good and every other file, the page
 * above all, checked again on each load so a new build is picked up at once.
 */
export function appStaticOptions(root: string): FastifyStaticOptions {
  return {
    root,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', cachePolicy(relative(root, path)))
    },
  }
}
