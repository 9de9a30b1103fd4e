/*
 * Runs sign-in, phone change and account log-off over injected HTTP requests. The tests read
 * captcha points and SMS codes through the control API, which stands in for the user's eyes and
 * phone. A captcha is solved first, its pass buys an SMS code, and the code then proves the phone
 * number. Some tests change knobs such as smsInterval, so the server is built anew before each
 * test and closed after it.
 */
import type { FastifyInstance } from 'fastify'
import { PNG } from 'pngjs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { aesEncrypt, REF_HEIGHT, REF_WIDTH } from './captcha/captcha'
import { BUYER_PHONE, LEADER_PHONE } from './seed'
import { body, control, makeServer, signIn, smsCode, solveCaptcha } from './test-helpers'

let app: FastifyInstance
beforeEach(async () => {
  app = await makeServer()
})
afterEach(async () => {
  await app.close()
})

/**
 * Also asserts that the picture was issued, so a failure here is not mistaken for a wrong answer
 * later.
 */
async function picture(captchaType = 'clickWord') {
  const res = body(await app.inject({ method: 'POST', url: '/api/captcha/get', payload: { captchaType, clientUid: 'point-x', ts: 1 } }))
  expect(res.data.repCode).toBe('0000')
  return res.data.repData
}
/**
 * Hands back just the result code: 0000 for a pass, 6111 for a wrong answer and 6110 for a token
 * already spent.
 */
async function check(token: string, pointJson: string, captchaType = 'clickWord') {
  return body(await app.inject({ method: 'POST', url: '/api/captcha/check', payload: { captchaType, pointJson, token } })).data.repCode
}

describe('click-word captcha', () => {
  it('issues a 310 x 155 picture with three words and a fresh 16-character key', async () => {
    // Two pictures are requested so that their keys can be compared.
    const a = await picture()
    const b = await picture()
    const png = PNG.sync.read(Buffer.from(a.originalImageBase64, 'base64'))
    expect([png.width, png.height]).toEqual([REF_WIDTH, REF_HEIGHT])
    expect(a.wordList).toHaveLength(3)
    expect(a.secretKey).toMatch(/^[A-Z0-9]{16}$/i)
    expect(a.secretKey).not.toBe(b.secretKey)
    const { points } = await control(app, '/__control/captcha')
    expect(points).toHaveLength(3)
    // With two pictures open, the token picks the one whose points are returned. It is encoded
    // because it travels in the query string.
    expect((await control(app, `/__control/captcha?token=${encodeURIComponent(a.token)}`)).token).toBe(a.token)
  })

  // The distance is measured in a straight line: 12 across and 16 down make 20 px, inside the
  // default captchaTolerance of 25, while 30 px across falls outside it.
  it.each([
    ['exact points', 0, 0, '0000'],
    ['points 20 px off', 12, 16, '0000'],
    ['points 30 px off', 30, 0, '6111'],
  ])('checks the encrypted answer: %s', async (_n, dx, dy, expected) => {
    const pic = await picture()
    const { points } = await control(app, `/__control/captcha?token=${encodeURIComponent(pic.token)}`)
    const moved = points.map((p: any) => ({ x: p.x + dx, y: p.y + dy }))
    // The answer is encrypted with the key issued along with this same picture.
    expect(await check(pic.token, aesEncrypt(JSON.stringify(moved), pic.secretKey))).toBe(expected)
  })

  it('refuses the right points in the wrong order, undecryptable text and a second answer', async () => {
    const pic = await picture()
    const { points } = await control(app, `/__control/captcha?token=${encodeURIComponent(pic.token)}`)
    // Reversing three points swaps the first and the last, so each position is right but the order
    // of the words is not.
    expect(await check(pic.token, aesEncrypt(JSON.stringify([...points].reverse()), pic.secretKey))).toBe('6111')
    // the token is burnt after one answer, even a right one afterwards
    expect(await check(pic.token, aesEncrypt(JSON.stringify(points), pic.secretKey))).toBe('6110')
    // The first token is spent, so the undecryptable text needs a new picture. Otherwise the
    // answer would be 6110 and say nothing about the decryption.
    const pic2 = await picture()
    expect(await check(pic2.token, 'bm90IGVuY3J5cHRlZA==')).toBe('6111')
  })

  it('checks the puzzle mode by the gap offset', async () => {
    const pic = await picture('blockPuzzle')
    expect(pic.jigsawImageBase64).toBeTruthy()
    const { points } = await control(app, `/__control/captcha?token=${encodeURIComponent(pic.token)}`)
    // An offset of 2.4 px from the gap still passes. The y is a fixed 5 and is not taken from the
    // server's point.
    expect(await check(pic.token, aesEncrypt(JSON.stringify({ x: points[0].x + 2.4, y: 5 }), pic.secretKey), 'blockPuzzle')).toBe('0000')
  })
})

describe('sMS codes', () => {
  // The captcha pass travels as JSON text inside the JSON payload, so an object is serialised here
  // first and a string is sent as it is.
  const send = async (phone: string, data: unknown) =>
    body(await app.inject({ method: 'POST', url: '/api/oauth/sendSmsCode', payload: { templateCode: 1, type: 1, phone, data: typeof data === 'string' ? data : JSON.stringify(data) } }))
  const signInWith = async (mobile: string, code: string) =>
    body(await app.inject({ method: 'POST', url: '/api/oauth/token', payload: { grant_type: 'sms_code', mobile, code } }))

  it('needs a passed captcha, spent once', async () => {
    expect((await send(BUYER_PHONE, {})).message).toBe('请先完成安全验证')
    const pass = await solveCaptcha(app)
    // a forged verification text does not count
    expect((await send(BUYER_PHONE, { ...pass, captchaVerification: aesEncrypt(`${pass.token}---[]`, 'AAAAAAAAAAAAAAAA') })).code).not.toBe(1000)
    expect((await send(BUYER_PHONE, pass)).code).toBe(1000)
    expect((await control(app, '/__control/sms?phone=13800000002')).code).toMatch(/^\d{4}$/)
    // With no resend interval left, the refusal below can come from the spent pass and not from
    // sending twice within a minute.
    await control(app, '/__control/settings', { smsInterval: 0 })
    expect((await send(BUYER_PHONE, pass)).message).toBe('请先完成安全验证')
  })

  it('sends at most one code per phone per minute', async () => {
    await smsCode(app, BUYER_PHONE)
    // A fresh captcha pass, so what stops the second send is the interval. The counter stays at 1
    // because a refused send ends before it is counted.
    const again = await send(BUYER_PHONE, await solveCaptcha(app))
    expect(again.code).not.toBe(1000)
    expect(again.message).toMatch(/^发送过于频繁/)
    expect((await control(app, '/__control/counters')).smsSent).toBe(1)
  })

  it('burns a code after five wrong tries and expires it', async () => {
    // This test requests two codes for one phone, which the default interval of 60 seconds would
    // refuse.
    await control(app, '/__control/settings', { smsInterval: 0 })
    const code = await smsCode(app, BUYER_PHONE)
    // The code is random and may itself be 0000, in which case 1111 serves as the wrong one.
    const wrong = code === '0000' ? '1111' : '0000'
    // With the default smsMaxTries of 5, four wrong tries leave the code alive. The fifth raises
    // the count to 5 and gets the lock message at once.
    for (let i = 0; i < 4; i++)
      expect((await signInWith(BUYER_PHONE, wrong)).message).toBe('验证码错误')
    expect((await signInWith(BUYER_PHONE, wrong)).message).toBe('验证码错误次数过多，请重新获取')
    // The number of tries is tested before the code is compared, so even the right code fails now.
    expect((await signInWith(BUYER_PHONE, code)).code).not.toBe(1000)

    // Lifetimes are in seconds, so this is 50 ms and the 80 ms pause outlasts it. The new code
    // replaces the locked one and starts again with no tries.
    await control(app, '/__control/settings', { smsLifetime: 0.05 })
    const late = await smsCode(app, BUYER_PHONE)
    await new Promise(r => setTimeout(r, 80))
    expect((await signInWith(BUYER_PHONE, late)).message).toBe('验证码已过期，请重新获取')
  })
})

describe('phone change', () => {
  it('verifies the old number, then binds the new one', async () => {
    const { authorization } = await signIn(app, LEADER_PHONE)
    // The interval counts per phone whatever the purpose, so a code just sent for sign-in would
    // hold back the one for the phone change.
    await control(app, '/__control/settings', { smsInterval: 0 })
    const post = async (url: string, payload: unknown, type = 'application/json') =>
      body(await app.inject({ method: 'POST', url, headers: { authorization, 'content-type': type }, payload: payload as any }))

    expect((await post('/api/user/phone/change/request', JSON.stringify(await solveCaptcha(app)), 'text/plain')).code).toBe(1000)
    const oldCode = (await control(app, `/__control/sms?phone=${LEADER_PHONE}`)).code
    // The old code is sent as a bare text body. The string returned is the proof that the confirm
    // step asks for.
    const proof = await post('/api/user/phone/change/verify-old', oldCode, 'text/plain')
    expect(proof.code).toBe(1000)
    expect(typeof proof.data).toBe('string')

    // a number that belongs to someone else is refused before any code is sent
    expect((await post('/api/oauth/sendSmsCode', { type: 4, phone: BUYER_PHONE, data: JSON.stringify(await solveCaptcha(app)) })).message).toBe('该手机号已被注册')
    const newCode = await smsCode(app, '13700000007', 4, authorization)
    // The forged token comes with the right code. That refusal must not spend the code, since the
    // next line confirms with the same one.
    expect((await post('/api/user/phone/change/confirm', { code: newCode, token: 'forged', phone: '13700000007' })).code).not.toBe(1000)
    expect((await post('/api/user/phone/change/confirm', { code: newCode, token: proof.data, phone: '13700000007' })).code).toBe(1000)
    // The authorization from before the change still works and now shows the new number.
    expect((await post('/api/user/queryUserInfo', {})).data.phone).toBe('13700000007')
    // the proof works once
    expect((await post('/api/user/phone/change/confirm', { code: newCode, token: proof.data, phone: '13700000008' })).code).not.toBe(1000)
  })
})

describe('account log-off', () => {
  it('needs the captcha for the first code, then closes the account with the code', async () => {
    const { authorization } = await signIn(app, BUYER_PHONE)
    await control(app, '/__control/settings', { smsInterval: 0 })
    // Returns the raw response, because the last call needs the HTTP status and not just the body.
    const post = async (url: string, payload: unknown = {}, type = 'application/json') =>
      app.inject({ method: 'POST', url, headers: { authorization, 'content-type': type }, payload: payload as any })

    expect(body(await post('/api/user/logOff/sendSmsCode')).message).toBe('请先完成安全验证')
    expect(body(await post('/api/user/logOff/sendSmsCode', JSON.stringify(await solveCaptcha(app)), 'text/plain')).code).toBe(1000)
    // a new code on the phone check page needs no new captcha
    expect(body(await post('/api/user/logOff/sendSmsCode')).code).toBe(1000)
    // Two codes have been sent by now. The second replaced the first, and this reads the latest.
    const code = (await control(app, `/__control/sms?phone=${BUYER_PHONE}`)).code
    expect(body(await post('/api/user/confirmUnsubscribe', code, 'text/plain')).code).toBe(1000)
    // Closing the account also ends the session, so the old authorization is answered with 401.
    expect((await post('/api/user/queryUserInfo')).statusCode).toBe(401)
    // the number may sign up again, as a new account
    const again = await signIn(app, BUYER_PHONE)
    expect(again.userId).not.toBe('1834567890123456782')
  })
})
