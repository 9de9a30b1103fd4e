import type { ShareApi, ShareRequest, UiApi } from './types'

/**
 * Share stand-in: there is no chat app to hand the card to, so the request
 * is recorded and the user is told what would have been sent.
 */
export function createBrowserShare(ui: UiApi): ShareApi {
  const shared: ShareRequest[] = []
  return {
    shared,
    getProvider: () => Promise.resolve({ provider: ['weixin'] }),
    share(req) {
      shared.push(req)
      console.log('[platform/share] share', req)
      ui.showToast({ title: req.type === 5 ? '已分享小程序卡片（模拟）' : '已分享（模拟）', icon: 'none' })
      return Promise.resolve({ errMsg: 'share:ok' })
    },
  }
}
