import type { CaptchaResult } from '@/components/Verify/logic'
import { http } from '@/common/http'
import { isMobile } from '@/common/utils'
import { showToast } from '@/platform'

/** The SMS request: `type` 1 is the sign-in code, 4 the code for the new number of a phone change. */
export interface SmsRequest {
  templateCode?: number
  type: number
  phone: string
  /** JSON text of the captcha's result. */
  data: string
}

/** Resolves once the code is on its way; rejects with the server's answer otherwise. */
export function sendSmsCode(req: SmsRequest): Promise<unknown> {
  // Sign-in codes are asked for before there is a token; the new-number code needs one.
  return http.post('/api/oauth/sendSmsCode', req, { custom: { auth: req.type !== 1, toast: false } })
}

export function signInSmsRequest(phone: string, captcha: CaptchaResult): SmsRequest {
  return { templateCode: 1, type: 1, phone, data: JSON.stringify(captcha) }
}

export function newPhoneSmsRequest(phone: string, captcha: CaptchaResult): SmsRequest {
  return { type: 4, phone, data: JSON.stringify(captcha) }
}

const PHONE_PREFIX = '/api/user/phone/'

/** Sends a code to the registered number, behind the captcha; the body is the bare JSON text. */
export function requestPhoneChange(captcha: CaptchaResult): Promise<unknown> {
  return http.post(`${PHONE_PREFIX}change/request`, JSON.stringify(captcha), { custom: { toast: false } })
}

/** Proves the registered number with its code; yields the proof for the next step. */
export async function verifyOldPhone(code: string): Promise<string> {
  const proof = await http.post(`${PHONE_PREFIX}change/verify-old`, code)
  // An answer without a proof must not travel on as the text "undefined".
  return proof === null || proof === undefined ? '' : String(proof)
}

export function confirmPhoneChange(body: { code: string, token: string, phone: string }): Promise<unknown> {
  return http.post(`${PHONE_PREFIX}change/confirm`, body)
}

/** Whether `phone` passes the mobile-number test; a toast says so when it does not. */
export function checkMobile(phone: string): boolean {
  if (isMobile(phone))
    return true
  showToast({ title: '请输入正确的手机号', icon: 'none' })
  return false
}

/** The failure's message, when it has one. */
export function messageOf(e: unknown): string {
  const m = (e as { message?: unknown } | null)?.message
  return typeof m === 'string' ? m : ''
}

/** "13812345678" shows as "138****5678". */
export function maskPhone(phone: string): string {
  const p = String(phone ?? '')
  return p ? `${p.slice(0, 3)}****${p.slice(7)}` : ''
}
