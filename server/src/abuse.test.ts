/*
 * Checks the limits the server puts on calls that are costly or open to misuse: drawing codes and
 * captcha pictures, finding users by phone and sending SMS codes. Requests go through Fastify's
 * `inject`, so no port is opened, and a test can pose as another caller by passing a different
 * remote address. Limits show up as result codes in the body, so the tests collect codes in a loop
 * and compare the first ones with the last. The final test covers memory instead: unused login
 * codes must leave their store.
 */
import type { FastifyInstance } from 'fastify'
import jpeg from 'jpeg-js'
import { describe, expect, it } from 'vitest'
import { TOO_OFTEN } from './lib/rateLimit'
import { mpStore, pruneMpCodes } from './routes/oauth'
import { LEADER_PHONE } from './seed'
import { body, control, serverPerFile, signIn, solveCaptcha } from './test-helpers'

/**
 * Set by the callback below, so read it only inside a running test, not while the `describe`
 * blocks are being collected.
 */
let app: FastifyInstance
serverPerFile((a) => {
  app = a
})

async function call(method: 'GET' | 'POST', url: string, opts: { authorization?: string, payload?: unknown, ip?: string } = {}) {
  const res = await app.inject({ method, url, headers: opts.authorization ? { authorization: opts.authorization } : {}, payload: opts.payload as any, remoteAddress: opts.ip })
  // Refusals arrive as body codes; this keeps a server crash from passing as one.
  expect(res.statusCode).toBeLessThan(500)
  return body(res)
}

function mpCode(width: number, scene = 'id=1&s=abc', ip?: string) {
  return call('POST', '/api/user/queryWxMpCode', { payload: { page: 'pagesGroup/detail/detail', scene, width }, ip })
}

describe('costly calls', () => {
  it('draws a mini-program code at a capped width, once per inputs, and only a few per caller a minute', async () => {
    const big = await mpCode(100_000)
    expect(big.code).toBe(1000)
    expect(jpeg.decode(Buffer.from(big.data, 'base64')).width).toBeLessThan(700)
    // The same inputs come from the cache and do not count.
    for (let i = 0; i < 30; i++)
      expect((await mpCode(100_000)).data).toBe(big.data)
    const answers = []
    for (let i = 0; i < 25; i++)
      answers.push((await mpCode(200, `id=${i}&s=x`)).code)
    expect(answers.filter(c => c === TOO_OFTEN).length).toBeGreaterThan(0)
    // Only 19, because the first drawing at the huge width already used up one of this caller's
    // turns.
    expect(answers.slice(0, 19).every(c => c === 1000)).toBe(true)
    // Another caller is not held up by the first.
    expect((await mpCode(200, 'id=999&s=x', '10.0.0.9')).code).toBe(1000)
  })

  it('hands one caller a limited number of captcha pictures a minute', async () => {
    const codes = []
    for (let i = 0; i < 45; i++)
      codes.push((await call('POST', '/api/captcha/get', { payload: { captchaType: 'clickWord', clientUid: 'point-x', ts: 1 } })).code)
    expect(codes.slice(0, 40).every(c => c === 1000)).toBe(true)
    expect(codes.at(-1)).toBe(TOO_OFTEN)
  })
})

describe('finding users by phone', () => {
  it.each([
    ['a buyer', '13800000002', false],
    ['a leader', LEADER_PHONE, true],
  ])('answers %s only when a leader asks', async (_n, caller, answered) => {
    const { authorization } = await signIn(app, caller)
    const res = await call('GET', '/api/user/queryByPhone?phone=13800000003', { authorization })
    if (answered) {
      expect(res.code).toBe(1000)
      expect(String(res.data.userId)).toMatch(/^\d+$/)
    }
    else {
      expect(res.code).not.toBe(1000)
      expect(res.data).toBeNull()
    }
  })

  it('lets a leader look up a limited number of phones a minute', async () => {
    const { authorization } = await signIn(app, LEADER_PHONE)
    const codes = []
    // Padding keeps each number at eleven digits and distinct: i = 7 gives 13900000007.
    for (let i = 0; i < 25; i++)
      codes.push((await call('GET', `/api/user/queryByPhone?phone=139000000${String(i).padStart(2, '0')}`, { authorization })).code)
    expect(codes.slice(0, 20).every(c => c === 1000)).toBe(true)
    expect(codes.at(-1)).toBe(TOO_OFTEN)
  })
})

describe('sign-in codes', () => {
  async function sendSms(phone: string, ip: string) {
    // A captcha pass can be spent once, so every send solves a new one.
    const data = JSON.stringify(await solveCaptcha(app))
    return call('POST', '/api/oauth/sendSmsCode', { payload: { templateCode: 1, type: 1, phone, data }, ip })
  }

  it.each([
    ['one phone from many addresses', (i: number) => ['13900001111', `10.0.1.${i}`], 10],
    ['many phones from one address', (i: number) => [`1390000${String(i).padStart(4, '0')}`, '10.0.2.1'], 4],
  ])('caps the SMS codes a day for %s', async (_n, who, cap) => {
    // No wait between sends, so the loop meets only the daily caps. The first row changes address
    // each time and stays below the cap of 4 per address.
    await control(app, '/__control/settings', { smsInterval: 0, smsDailyPerAddress: 4 })
    const codes = []
    // Two sends beyond the cap: with 4, sends 1 to 4 succeed and 5 and 6 are refused.
    for (let i = 0; i < cap + 2; i++) {
      const [phone, ip] = who(i)
      codes.push((await sendSms(phone!, ip!)).code)
    }
    expect(codes.slice(0, cap)).toEqual(Array.from({ length: cap }).fill(1000))
    expect(codes.slice(cap).every(c => c === 1010001)).toBe(true)
  })

  it('drops mini-program codes nobody used once they expire', async () => {
    for (let i = 0; i < 5; i++)
      await call('POST', '/api/stand-in/mp/login')
    const s = mpStore(app.kovira)
    expect(s.loginCodes.size).toBe(5)
    // The clock is an argument, so ten minutes pass without waiting.
    pruneMpCodes(s, Date.now() + 10 * 60_000)
    expect(s.loginCodes.size).toBe(0)
  })
})
