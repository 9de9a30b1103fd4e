import type { MiniProgramApi, MiniProgramLaunch, ShareService } from './types'

/**
 * WeChat mini-program stand-in: launching opens the given path of this app
 * in a new browser window. `setClientInstalled(false)` simulates a phone
 * without the WeChat client.
 */
const LEADING_SLASHES = /^\/+/

export function createBrowserMiniProgram(): MiniProgramApi {
  let installed = true
  const launched: MiniProgramLaunch[] = []
  const service: ShareService = {
    id: 'weixin',
    description: '微信',
    get nativeClient() {
      return installed
    },
    launchMiniProgram(opts) {
      launched.push(opts)
      const path = typeof opts.path === 'string' ? opts.path : ''
      // Only paths of this app: a path that names another host stays inside it.
      const target = `${location.pathname}#/${path.replace(LEADING_SLASHES, '')}`
      console.log('[platform/miniProgram] launch', opts)
      window.open(target, '_blank', 'noopener')
      return Promise.resolve()
    },
  }
  return {
    launched,
    getServices: () => Promise.resolve([service]),
    setClientInstalled(v) {
      installed = v
    },
  }
}
