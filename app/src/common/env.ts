/**
 * Where the app finds its server. The API root never ends in "/"; the
 * socket root does, as the user id and token follow it directly.
 */
export type EnvName = 'development' | 'test' | 'production'

export interface EnvEntry {
  base_url: string
  socket_url: string
}

/** The socket path prefix of the platform server. */
export const SOCKET_PATH = '/websocket/'

const viteEnv: Record<string, string | boolean | undefined> = (import.meta as any).env ?? {}

/** The origin the app is served from ("http://localhost" where there is none). */
export function pageOrigin(): string {
  return typeof location === 'undefined' || !location.origin || location.origin === 'null' ? 'http://localhost' : location.origin
}

const TRAILING_SLASHES = /\/+$/
const HTTP_SCHEME = /^http(s?):\/\//i

const trimSlash = (s: string) => s.replace(TRAILING_SLASHES, '')

/** The ws(s) address matching an http(s) one. */
export function toSocketOrigin(httpUrl: string): string {
  return httpUrl.replace(HTTP_SCHEME, (_m, s) => `ws${s}://`)
}

function buildTable(): Record<EnvName, EnvEntry> {
  const origin = pageOrigin()
  // Development and test run through the dev server's proxy on the page's own origin.
  const local: EnvEntry = {
    base_url: origin,
    socket_url: `${toSocketOrigin(origin)}${SOCKET_PATH}`,
  }
  const apiRoot = trimSlash(String(viteEnv.VITE_BASE_URL || '') || origin)
  let apiOrigin = origin
  try {
    apiOrigin = new URL(apiRoot).origin
  }
  catch {
    console.error('[env] VITE_BASE_URL is not an address:', apiRoot)
  }
  const socketRoot = String(viteEnv.VITE_SOCKET_URL || '') || `${toSocketOrigin(apiOrigin)}${SOCKET_PATH}`
  return {
    development: local,
    test: { ...local },
    production: {
      base_url: apiRoot,
      socket_url: socketRoot.endsWith('/') ? socketRoot : `${socketRoot}/`,
    },
  }
}

export const envTable: Record<EnvName, EnvEntry> = buildTable()

function selectEnv(): EnvName {
  const named = String(viteEnv.VITE_ENV || '')
  if (named === 'development' || named === 'test' || named === 'production')
    return named
  return viteEnv.DEV ? 'development' : 'production'
}

export const env: EnvName = selectEnv()

export const envConfig: EnvEntry = envTable[env]
