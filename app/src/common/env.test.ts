/*
 * Checks, in an environment that supplies `location`, that the selected entry's addresses follow
 * the page origin and that toSocketOrigin swaps http for ws and https for wss, keeping host and
 * port.
 */
import { describe, expect, it } from 'vitest'
import { env, envConfig, envTable, toSocketOrigin } from './env'

describe('environment table', () => {
  it('serves the API from the page origin without a trailing slash, the socket under /websocket/', () => {
    expect(envConfig).toBe(envTable[env])
    expect(envConfig.base_url).toBe(location.origin)
    expect(envConfig.base_url.endsWith('/')).toBe(false)
    expect(envConfig.socket_url).toBe(`${toSocketOrigin(location.origin)}/websocket/`)
  })

  it.each([
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080'],
    ['https://api.kovira.example', 'wss://api.kovira.example'],
  ])('%s has the socket origin %s', (http, ws) => {
    expect(toSocketOrigin(http)).toBe(ws)
  })
})
