import { http } from '@/common/http'

/**
 * Has the server send a log-off code to the registered phone. The first
 * code needs the solved captcha (its JSON text is the bare body); a new code
 * asked for on the phone check page goes without one. Callers show the
 * refusal's message themselves, so the client stays quiet.
 */
export function sendLogOffSmsCode(captcha?: string): Promise<unknown> {
  return http.post('/api/user/logOff/sendSmsCode', captcha === undefined ? {} : captcha, { custom: { toast: false } })
}

/** Closes the account with the typed code, sent as the whole body. */
export function confirmUnsubscribe(code: string): Promise<unknown> {
  return http.post('/api/user/confirmUnsubscribe', code)
}

/** Milliseconds the "done" toast stays before the app restarts at sign-in. */
export const RELAUNCH_DELAY = 2000
export const CODE_CELLS = 4
