import type { FastifyRequest } from 'fastify'
import { origin } from './lib/http'

const STORED = /^\/(?:oss|static-server)\/[\w\-./]+$/

/**
 * The server path of a voucher picture held by this server's own storage
 * ("/oss/..." or "/static-server/..."), given as that path or as an address
 * on this server's origin; null for anything else. Storing the path keeps
 * the voucher reachable under whatever address the app uses next time.
 */
export function ownPicturePath(req: FastifyRequest, image: string): string | null {
  if (image.length > 1000)
    return null
  let path = image
  if (!image.startsWith('/')) {
    let u: URL
    try {
      u = new URL(image)
    }
    catch {
      return null
    }
    if (u.origin !== new URL(origin(req)).origin || u.search || u.hash)
      return null
    path = u.pathname
  }
  if (path.startsWith('//') || path.includes('..') || !STORED.test(path))
    return null
  return path
}
