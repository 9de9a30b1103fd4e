import type { ShareApi, ShareRequest, UiApi } from './types'

/**
 * Share stand-in: there is no chat app to hand the card to, so the request
 * is recorded and the user is told what would have been sent. The same goes
 * for WeChat's customer-service conversation.
 */
export function createBrowserShare(ui: UiApi): ShareApi {
  const shared: ShareRequest[] = []
  const contacts: Array<{ at: number }> = []
  return {
    shared,
    contacts,
    openContact() {
      contacts.push({ at: Date.now() })
      console.log('[platform/share] customer-service conversation')
      ui.showToast({ title: '已打开微信客服会话（模拟）', icon: 'none' })
      return Promise.resolve({ errMsg: 'openContact:ok' })
    },
    getProvider: () => Promise.resolve({ provider: ['weixin'] }),
    share(req) {
      shared.push(req)
      console.log('[platform/share] share', req)
      const card = req.type === 5 && typeof req.miniProgram?.path === 'string' ? `：${req.miniProgram.path}` : ''
      ui.showToast({ title: req.type === 5 ? `已分享小程序卡片（模拟）${card}` : '已分享（模拟）', icon: 'none' })
      return Promise.resolve({ errMsg: 'share:ok' })
    },
    shareSystem(o) {
      if (!o?.imageUrl)
        return Promise.reject(Object.assign(new Error('shareWithSystem:fail no picture'), { errMsg: 'shareWithSystem:fail no picture' }))
      shared.push({ provider: 'system', type: 2, imageUrl: o.imageUrl })
      console.log('[platform/share] system share', o)
      ui.showToast({ title: '已打开系统分享（模拟）', icon: 'none' })
      return Promise.resolve({ errMsg: 'shareWithSystem:ok' })
    },
  }
}
