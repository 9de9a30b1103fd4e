import { http, STOP_SERVICE_PAGE } from '@/common/http'
import { HOME_PAGE } from '@/common/utils/common'
import { platform } from '@/platform'
import { useGlobalState, useServerStop } from '@/store'

function stopText(result: unknown): string {
  if (typeof result === 'string')
    return result
  const r = result as { data?: unknown, message?: unknown } | null
  if (typeof r?.data === 'string' && r.data)
    return r.data
  return typeof r?.message === 'string' ? r.message : ''
}

async function phoneLetThrough(phone: string): Promise<boolean> {
  try {
    return !!(await http.post('/api/oauth/queryPhone', phone, { custom: { auth: false } }))
  }
  catch (e) {
    console.log('[queryServerStatus] phone check failed', e)
    return false
  }
}

/**
 * Asks whether the service runs. A stop relaunches to the stop-service page
 * unless the signed-in user's phone is let through; a running service takes
 * the user off the stop-service page to the home tab. Never fails outward.
 */
export async function queryServerStatus(): Promise<void> {
  let result: unknown
  try {
    result = await http.post('queryStatus', {}, { custom: { auth: false } })
  }
  catch (e) {
    console.log('[queryServerStatus] status request failed', e)
    return
  }
  try {
    if (result) {
      useServerStop().setStopServerMessage(stopText(result))
      const phone = (useGlobalState().userInfo as { phone?: string } | undefined)?.phone
      if (phone && await phoneLetThrough(String(phone)))
        return
      await platform.nav.reLaunch({ url: STOP_SERVICE_PAGE })
      return
    }
    const top = platform.nav.top()
    if (top && `/${top.route}` === STOP_SERVICE_PAGE)
      await platform.nav.switchTab({ url: HOME_PAGE })
  }
  catch (e) {
    console.log('[queryServerStatus] navigation failed', e)
  }
}
