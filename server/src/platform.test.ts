/*
 * Drives the server in-process through Fastify's inject, with no listening port, and checks what a
 * client would see: HTTP status, the code/message/data envelope and sometimes the raw response
 * text. Tests arrange state through the /__control routes, act through the public routes, then
 * often read counters or user records back through control. The shared app is built anew before
 * each test and closed after it, and the exact counter values expected here rely on that. Business
 * refusals come as HTTP 200 with a code other than 1000, while a bad or expired token gives 401.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { LEADER_PHONE, SEED_USERS } from './seed'
import { body, control, makeServer, signIn, smsCode } from './test-helpers'

let app: FastifyInstance
beforeEach(async () => {
  app = await makeServer()
})
afterEach(async () => {
  await app.close()
})

/**
 * Waits in real time, since token expiry is tested here without faked timers.
 */
const sleep = (ms: number) => new Promise(r => setTimeout(r, ms))

describe('envelope, bodies and ids', () => {
  it('answers the signed-in user with the 19-digit id as a bare, exact literal', async () => {
    const { authorization } = await signIn(app, LEADER_PHONE)
    const res = await app.inject({ method: 'POST', url: '/api/user/queryUserInfo', headers: { authorization }, payload: {} })
    const id = SEED_USERS[0]!.userId.toString()
    expect(res.statusCode).toBe(200)
    // Checked on the raw text because a 19-digit id is beyond Number.MAX_SAFE_INTEGER, so a plain
    // JSON.parse would round it and hide a wrong digit. The pattern has no quotes around the id,
    // and its trailing comma also requires another field to follow userId.
    expect(res.body).toContain(`"userId":${id},`)
    const data = body(res).data
    expect(data).toMatchObject({ userId: BigInt(id), phone: LEADER_PHONE, nickName: '星河团长', realNameStatus: 1, appPushFlag: true, webSocketFlag: true })
    expect(data.avatar).toMatch(/^http:\/\/.+\/static-server\/avatar\/1\.png$/)
  })

  // The first three rows send the same phone in different wrappings and must all match the
  // let-through list; the quoted literal only matches if its quotes are removed first. The last
  // row is well formed but not on the list, so it proves the answer is not simply true for
  // everything.
  it.each([
    ['a bare text', 'text/plain', '13800000001', true],
    ['a bare JSON number', 'application/json', '13800000001', true],
    ['a JSON string literal', 'application/json', '"13800000001"', true],
    ['an unknown phone', 'text/plain', '13900000000', false],
  ])('reads %s as raw text', async (_name, type, payload, expected) => {
    await control(app, '/__control/service', { letThrough: ['13800000001'] })
    const res = await app.inject({ method: 'POST', url: '/api/oauth/queryPhone', headers: { 'content-type': type }, payload })
    expect(body(res)).toEqual({ code: 1000, message: expect.any(String), data: expected })
  })

  it('takes an empty body as {} and answers unknown keys with a refusal', async () => {
    // Declares JSON but sends no bytes, which Fastify's default JSON parser rejects with a 400, so
    // this passes only while the server handles empty bodies itself.
    const empty = await app.inject({ method: 'POST', url: '/api/setting/dict/key/groupMode', headers: { 'content-type': 'application/json' } })
    expect(body(empty)).toMatchObject({ code: 1000, data: { dictValue: '0' } })
    const unknown = body(await app.inject({ method: 'POST', url: '/api/setting/dict/key/nope', payload: {} }))
    expect(unknown.code).not.toBe(1000)
    expect(unknown.message).toBe('配置不存在')
    const agreement = body(await app.inject({ method: 'GET', url: '/api/setting/agreement/detail/nope' }))
    expect(agreement.code).not.toBe(1000)
  })

  it('serves every agreement and dict key the app reads', async () => {
    for (const key of ['user', 'privacy', 'groupManual', 'serverStop', 'logOffAgreement', 'userInfo', 'withdrawalAmount', 'payment', 'user-ios', 'privacy-ios']) {
      const res = body(await app.inject({ method: 'GET', url: `/api/setting/agreement/detail/${key}` }))
      // The key passed as second argument becomes the failure message, which tells you which turn
      // of the loop broke.
      expect(res.code, key).toBe(1000)
      expect(res.data.agreementDetail, key).toContain('<')
    }
    for (const key of ['withdrawalOpen', 'appPayList', 'agreementList', 'authenticationH5Url', 'kuaidiServer', 'groupMode', 'groupQQ', 'groupMpCode'])
      expect(body(await app.inject({ method: 'POST', url: `/api/setting/dict/key/${key}`, payload: {} })).code, key).toBe(1000)
    const manual = body(await app.inject({ method: 'GET', url: '/api/setting/agreement/detail/groupManual' })).data.agreementDetail
    // The image address has to be absolute, because new URL throws on a relative one without a
    // base. Only its path is then requested, as inject never goes through the network.
    const img = /src="([^"]+)"/.exec(manual)![1]!
    const pic = await app.inject({ method: 'GET', url: new URL(img).pathname })
    expect(pic.headers['content-type']).toBe('image/png')
  })

  it('keeps the control API off unless asked for', async () => {
    // A second server built with control switched off. The afterEach hook closes only the shared
    // app, so this test has to close its own.
    const plain = await buildServer({ db: ':memory:', control: false, staticDir: '/nonexistent' })
    const res = await plain.inject({ method: 'POST', url: '/__control/reset' })
    expect(res.statusCode).toBe(404)
    await plain.close()
  })
})

describe('tokens', () => {
  it('signs in by SMS code, which works once, and creates a new user without a nickname', async () => {
    const code = await smsCode(app, '13912345678')
    const grant = { grant_type: 'sms_code', mobile: '13912345678', code }
    const first = body(await app.inject({ method: 'POST', url: '/api/oauth/token', payload: grant }))
    expect(first.code).toBe(1000)
    expect(first.data).toMatchObject({ tokenHead: 'Bearer ', token: expect.any(String), refreshToken: expect.any(String) })
    // Sends the identical grant again: the first exchange used up the code, so the same phone and
    // code must now be refused.
    const again = body(await app.inject({ method: 'POST', url: '/api/oauth/token', payload: grant }))
    expect(again.code).not.toBe(1000)
    // tokenHead already ends in a space, so joining it to the token gives a complete Authorization
    // value.
    const me = body(await app.inject({ method: 'POST', url: '/api/user/queryUserInfo', headers: { authorization: first.data.tokenHead + first.data.token } })).data
    expect(me).toMatchObject({ phone: '13912345678', nickName: '' })
    expect(String(me.userId)).toHaveLength(19)
  })

  it('expires access tokens into 401 and rotates the triple once per refresh token', async () => {
    // Has to come before signIn so that the token is issued with the short lifetime. 0.3 is in
    // seconds: the first call must land within 300 ms, and the 400 ms sleep then outlasts it.
    await control(app, '/__control/settings', { tokenLifetime: 0.3 })
    const t = await signIn(app, LEADER_PHONE)
    const call = (authorization: string) => app.inject({ method: 'POST', url: '/api/user/queryUserInfo', headers: { authorization } })
    expect((await call(t.authorization)).statusCode).toBe(200)
    await sleep(400)
    const expired = await call(t.authorization)
    expect(expired.statusCode).toBe(401)
    // Expiry must stay distinguishable from 2006, a code that the service-stop test below
    // configures as a stop answer.
    expect(body(expired).code).not.toBe(2006)

    const refresh = (refresh_token: string) => app.inject({ method: 'POST', url: '/api/oauth/token', payload: { grant_type: 'refresh_token', refresh_token } })
    const next = body(await refresh(t.refreshToken))
    expect(next.code).toBe(1000)
    expect(next.data.token).not.toBe(t.token)
    expect(next.data.refreshToken).not.toBe(t.refreshToken)
    expect((await call(next.data.tokenHead + next.data.token)).statusCode).toBe(200)

    // A used refresh token is refused inside the envelope with HTTP 200, unlike an expired access
    // token, which gives 401.
    const spent = await refresh(t.refreshToken)
    expect(spent.statusCode).toBe(200)
    expect(body(spent).code).not.toBe(1000)
    expect(body(await refresh('made-up')).code).not.toBe(1000)
    // Three refresh attempts were made: the good one, the spent one and the made-up one. Refused
    // attempts therefore count too, and signIn adds nothing to tokenCalls.
    expect(await control(app, '/__control/counters')).toMatchObject({ tokenRefreshes: 3, tokenCalls: 3 })
  })

  it('answers 401 for unknown and signed-out tokens, and unbinds push on sign-out', async () => {
    const t = await signIn(app, LEADER_PHONE)
    expect((await app.inject({ method: 'GET', url: '/api/user/bind/cid-1', headers: { authorization: t.authorization } })).statusCode).toBe(200)
    expect((await control(app, '/__control/user', { phone: LEADER_PHONE })).pushClientId).toBe('cid-1')
    expect((await app.inject({ method: 'POST', url: '/api/oauth/logout', headers: { authorization: t.authorization }, payload: {} })).statusCode).toBe(200)
    expect((await control(app, '/__control/user', { phone: LEADER_PHONE })).pushClientId).toBeNull()
    // Covers a token that was valid until logout, one that never existed and an empty header; all
    // three must look the same to the caller.
    for (const authorization of [t.authorization, 'Bearer nope', ''])
      expect((await app.inject({ method: 'GET', url: '/api/sts/token', headers: { authorization } })).statusCode).toBe(401)
    expect(await control(app, '/__control/counters')).toMatchObject({ pushBinds: 1, logouts: 1 })
  })

  it('answers the mini-program grant, with 1011007 when no phone is bound', async () => {
    const unbound = await control(app, '/__control/mpCode', {})
    const refused = body(await app.inject({ method: 'POST', url: '/api/oauth/token', payload: { grant_type: 'wechat-mini-app', loginCode: unbound.loginCode, appid: 'wx1' } }))
    expect(refused.code).toBe(1011007)
    // The refusal still carries the openId, so a client learns which mini-program user has no
    // phone yet.
    expect(refused.data).toMatchObject({ openId: unbound.openId })
    const bound = await control(app, '/__control/mpCode', { phone: LEADER_PHONE })
    const okGrant = body(await app.inject({ method: 'POST', url: '/api/oauth/token', payload: { grant_type: 'wechat-mini-app', loginCode: bound.loginCode, appid: 'wx1', mobileCode: bound.mobileCode } }))
    expect(okGrant.code).toBe(1000)
    // the same mini-program user signs in later without the phone step
    const later = await control(app, '/__control/mpCode', { openId: bound.openId })
    // No mobileCode is sent this time. The grant succeeds because the earlier one tied this openId
    // to the leader's account.
    expect(body(await app.inject({ method: 'POST', url: '/api/oauth/token', payload: { grant_type: 'wechat-mini-app', loginCode: later.loginCode } })).code).toBe(1000)
    // The public stand-in login never lets a caller claim that user's openId.
    const claimed = body(await app.inject({ method: 'POST', url: '/api/stand-in/mp/login', payload: { openId: bound.openId } })).data
    expect(claimed.openId).not.toBe(bound.openId)
    // The code from that login belongs to a different openId with no phone bound, so it ends in
    // 1011007 rather than in the leader's account.
    expect(body(await app.inject({ method: 'POST', url: '/api/oauth/token', payload: { grant_type: 'wechat-mini-app', loginCode: claimed.code } })).code).toBe(1011007)
  })
})

describe('service stop', () => {
  it('refuses calls with the stop code except public reads and let-through users', async () => {
    // Both users sign in before the stop, so the buyer's refusal below comes from the stop and not
    // from a missing token.
    const leader = await signIn(app, LEADER_PHONE)
    const buyer = await signIn(app, '13800000002')
    await control(app, '/__control/service', { stopped: true, code: -1, message: '停服升级中', letThrough: [LEADER_PHONE] })

    expect(body(await app.inject({ method: 'POST', url: '/queryStatus', payload: {} }))).toMatchObject({ code: 1000, data: '停服升级中' })
    const refused = await app.inject({ method: 'POST', url: '/api/user/queryUserInfo', headers: { authorization: buyer.authorization } })
    expect(refused.statusCode).toBe(200)
    // toEqual pins the whole envelope: the configured code is passed on as is, and the stop
    // message appears in both message and data.
    expect(body(refused)).toEqual({ code: -1, message: '停服升级中', data: '停服升级中' })
    expect(body(await app.inject({ method: 'POST', url: '/api/user/queryUserInfo', headers: { authorization: leader.authorization } })).code).toBe(1000)
    expect(body(await app.inject({ method: 'GET', url: '/api/setting/agreement/detail/serverStop' })).code).toBe(1000)
    expect(body(await app.inject({ method: 'POST', url: '/api/oauth/queryPhone', payload: LEADER_PHONE, headers: { 'content-type': 'text/plain' } })).data).toBe(true)

    // Only the code is sent, and the buyer is still refused, so this control call changes the
    // given fields and leaves stopped and the rest as they were.
    await control(app, '/__control/service', { code: 2006 })
    expect(body(await app.inject({ method: 'GET', url: '/api/sts/token', headers: { authorization: buyer.authorization } })).code).toBe(2006)

    await control(app, '/__control/service', { stopped: false })
    // An empty string is how queryStatus reports a running service; while stopped, the same field
    // held the message.
    expect(body(await app.inject({ method: 'POST', url: '/queryStatus', payload: {} })).data).toBe('')
    expect(body(await app.inject({ method: 'POST', url: '/api/user/queryUserInfo', headers: { authorization: buyer.authorization } })).code).toBe(1000)
  })

  it('resets to a fresh seed', async () => {
    // Changes one stored user field and one service setting, so the checks after the reset cover
    // both the database and the service state.
    await control(app, '/__control/user', { phone: LEADER_PHONE, nickName: '改名' })
    await control(app, '/__control/service', { stopped: true })
    await control(app, '/__control/reset', {})
    expect((await control(app, '/__control/user', { phone: LEADER_PHONE })).nickName).toBe('星河团长')
    expect(body(await app.inject({ method: 'POST', url: '/queryStatus', payload: {} })).data).toBe('')
    expect((await control(app, '/__control/counters')).tokenCalls).toBe(0)
  })
})
