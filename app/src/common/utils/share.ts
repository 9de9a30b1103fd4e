import type { ShareRequest } from '@/platform'
import { platform } from '@/platform'
import { MINI_PROGRAM_ID, PRODUCT_WEB_URL } from './config'

export interface ShareChannel {
  name: string
  key: string
  img: string
  shareConfig: { provider: string, type: number }
  /** Set by a sheet when the platform lists the channel's provider. */
  canUse?: boolean
}

/** Channels the share sheets offer. */
export const configList: ShareChannel[] = [
  { name: '微信', key: 'weixin', img: '/pagesGroup/static/share/weixin.png', shareConfig: { provider: 'weixin', type: 5 } },
]

export function getShareProvider(): Promise<{ provider: string[] }> {
  return platform.share.getProvider()
}

/** Hands a share to the platform: chat scene by default, mini-program cards completed with the app's own. */
export async function shareWithProvider(req: ShareRequest = {}): Promise<{ errMsg: string } | undefined> {
  if (!req || Object.keys(req).length === 0)
    return undefined
  const out: ShareRequest = { ...req }
  if (out.provider === 'weixin' && !out.scene)
    out.scene = 'WXSceneSession'
  if (out.type === 5)
    out.miniProgram = { id: MINI_PROGRAM_ID, path: 'pages/index/index', type: 0, webUrl: PRODUCT_WEB_URL, ...(req.miniProgram ?? {}) }
  const res = await platform.share.share(out)
  console.log('[share]', res)
  return res
}
