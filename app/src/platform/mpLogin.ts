import type { MpLoginApi, MpPhoneNumberResult } from './types'

const APP_ID = 'wx5b1c7e0d9a2f4k0v'

/**
 * Stand-in of the mini-program runtime's sign-in pieces: the login code and
 * the phone-number button. The real runtime gets both from WeChat; here the
 * stand-in server issues them (its test-control API must be on).
 */
export function createBrowserMpLogin(): MpLoginApi {
  let openId = ''
  let phone = ''
  let refuse = false

  async function issue(body: Record<string, string>): Promise<{ loginCode: string, mobileCode?: string, openId: string }> {
    const res = await fetch('/__control/mpCode', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    if (!res.ok)
      throw Object.assign(new Error('login:fail'), { errMsg: 'login:fail' })
    return res.json()
  }

  return {
    appId: () => APP_ID,
    async login() {
      const r = await issue(openId ? { openId } : {})
      openId = r.openId
      return { code: r.loginCode, errMsg: 'login:ok' }
    },
    async getPhoneNumber(): Promise<MpPhoneNumberResult> {
      if (refuse || !phone)
        return { errMsg: 'getPhoneNumber:fail user deny' }
      const r = await issue(openId ? { openId, phone } : { phone })
      openId = r.openId
      return { errMsg: 'getPhoneNumber:ok', code: r.mobileCode }
    },
    simulateUser(o) {
      if (o.phone !== undefined)
        phone = o.phone
      if (o.refuse !== undefined)
        refuse = o.refuse
      if (o.openId !== undefined)
        openId = o.openId
    },
  }
}
