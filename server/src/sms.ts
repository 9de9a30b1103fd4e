import type { FastifyBaseLogger } from 'fastify'
import type { AppContext } from './context'
import { randomInt } from 'node:crypto'
import { Codes, fail } from './lib/envelope'

/** What a code is for; a code only works for the purpose it was sent for. */
export type SmsPurpose = 'login' | 'changeOld' | 'changeNew' | 'logOff'

interface SentCode {
  code: string
  purpose: SmsPurpose
  sentAt: number
  tries: number
  used: boolean
}

interface Store {
  /** the live code per phone and purpose */
  codes: Map<string, SentCode>
  /** last send per phone, for the resend interval */
  lastSent: Map<string, { at: number, code: string }>
  /** sends today per phone and per client address ("p" or "a" + key), for the daily caps */
  today: { day: string, counts: Map<string, number> }
}

const store = (ctx: AppContext) => ctx.slot<Store>('sms', () => ({ codes: new Map(), lastSent: new Map(), today: { day: '', counts: new Map() } }))

/**
 * "Sends" a 4-digit code: writes it to the server log (there is no SMS
 * gateway) and keeps it for the test-control API. One code per phone per
 * `smsInterval` seconds, whatever the purpose.
 */
export function sendSmsCode(ctx: AppContext, log: FastifyBaseLogger, phone: string, purpose: SmsPurpose, address = ''): void {
  const s = store(ctx)
  const now = Date.now()
  const last = s.lastSent.get(phone)
  const { smsInterval, smsDailyPerPhone, smsDailyPerAddress } = ctx.settings.knobs
  const interval = smsInterval * 1000
  if (last && now - last.at < interval)
    fail(Codes.SMS_TOO_OFTEN, `发送过于频繁，请${Math.ceil((interval - (now - last.at)) / 1000)}秒后再试`)
  // Daily caps on top of the minute rule: per number (nobody floods a phone)
  // and per client address (nobody walks through many numbers).
  const day = new Date(now + 8 * 3600_000).toISOString().slice(0, 10)
  if (s.today.day !== day)
    s.today = { day, counts: new Map() }
  const byPhone = s.today.counts.get(`p${phone}`) ?? 0
  const byAddress = address ? s.today.counts.get(`a${address}`) ?? 0 : 0
  if (byPhone >= smsDailyPerPhone || byAddress >= smsDailyPerAddress)
    fail(Codes.SMS_TOO_OFTEN, '今日验证码发送次数已达上限，请明天再试')
  s.today.counts.set(`p${phone}`, byPhone + 1)
  if (address)
    s.today.counts.set(`a${address}`, byAddress + 1)
  const code = String(randomInt(0, 10000)).padStart(4, '0')
  s.codes.set(`${phone}|${purpose}`, { code, purpose, sentAt: now, tries: 0, used: false })
  s.lastSent.set(phone, { at: now, code })
  ctx.count('smsSent')
  log.info({ phone, purpose }, `SMS code for ${phone}: ${code}`)
}

/**
 * Checks a typed code and spends it on success. A code lives `smsLifetime`
 * seconds and is burnt after `smsMaxTries` wrong tries.
 */
export function consumeSmsCode(ctx: AppContext, phone: string, purpose: SmsPurpose, typed: unknown): void {
  const s = store(ctx)
  const key = `${phone}|${purpose}`
  const sent = s.codes.get(key)
  const { smsLifetime, smsMaxTries } = ctx.settings.knobs
  if (!sent || sent.used)
    fail(Codes.SMS_WRONG, '请先获取验证码')
  if (Date.now() - sent.sentAt > smsLifetime * 1000) {
    s.codes.delete(key)
    fail(Codes.SMS_EXPIRED, '验证码已过期，请重新获取')
  }
  if (sent.tries >= smsMaxTries)
    fail(Codes.SMS_LOCKED, '验证码错误次数过多，请重新获取')
  if (String(typed ?? '').trim() !== sent.code) {
    sent.tries++
    if (sent.tries >= smsMaxTries)
      fail(Codes.SMS_LOCKED, '验证码错误次数过多，请重新获取')
    fail(Codes.SMS_WRONG, '验证码错误')
  }
  sent.used = true
  s.codes.delete(key)
}

/** The last code sent to a phone, for the test-control API. */
export function lastSmsCode(ctx: AppContext, phone: string): string | null {
  return store(ctx).lastSent.get(phone)?.code ?? null
}
