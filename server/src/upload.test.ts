/*
 * Exercises two ways of storing a file on an in-memory server: a form upload sent to object
 * storage with issued credentials, and an avatar upload through the API. Each test starts its own
 * server and signs in the leader; the helpers read both from the shared `app` and `auth`. `sts()`
 * fetches the credentials, `upload()` turns them into a form, and the refusal tests override form
 * fields to break one condition at a time.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signPolicy } from './routes/oss'
import { LEADER_PHONE } from './seed'
import { body, control, formData, makeServer, signIn, TINY_PNG } from './test-helpers'

let app: FastifyInstance
let auth: Awaited<ReturnType<typeof signIn>>
// The sign-in has to follow `makeServer()`, since the token is issued by that very instance and
// its in-memory database.
beforeEach(async () => {
  app = await makeServer()
  auth = await signIn(app, LEADER_PHONE)
})
afterEach(async () => {
  await app.close()
})

/**
 * The answer's `data` is itself a JSON string, so it is parsed twice: `body()` opens the envelope,
 * `JSON.parse` the credentials inside.
 */
async function sts() {
  const res = body(await app.inject({ method: 'GET', url: '/api/sts/token', headers: { authorization: auth.authorization } }))
  expect(res.code).toBe(1000)
  expect(typeof res.data).toBe('string')
  return JSON.parse(res.data)
}

/**
 * The default key begins with `<path>/<userId>_`, the prefix the policy demands. `over` is spread
 * last, so its entries replace the form fields of the same name. The key handed back is the one
 * really sent, overridden or not, so a caller can look up exactly that file.
 */
function upload(s: any, over: Record<string, string> = {}, data = TINY_PNG) {
  const key = `${s.path}/${auth.userId}_1700000000000_0.png`
  const form = formData({ key, 'OSSAccessKeyId': s.AccessKeyId, 'policy': s.policy, 'Signature': s.Signature, 'success_action_status': '200', 'x-oss-security-token': s.SecurityToken, ...over }, { filename: 'a.png', type: 'image/png', data })
  return app.inject({ method: 'POST', url: new URL(s.url).pathname, ...form }).then(res => ({ res, key: over.key ?? key }))
}

describe('object-storage uploads', () => {
  it('issues credentials whose form upload stores the file at url + key', async () => {
    const s = await sts()
    expect(s).toMatchObject({ url: expect.stringMatching(/^http:\/\/.+\/oss\/$/), path: expect.any(String), AccessKeyId: expect.any(String), SecurityToken: expect.any(String) })
    // 14 * 60_000 is 840,000 ms, so the credentials must still have more than 14 minutes to run.
    expect(Date.parse(s.expiration) - Date.now()).toBeGreaterThan(14 * 60_000)
    const policy = JSON.parse(Buffer.from(s.policy, 'base64').toString())
    // The policy ties the upload to the user's own id; the rows below with `999_1.png` and a bad
    // signature rely on such conditions being enforced.
    expect(policy.conditions).toContainEqual(['starts-with', '$key', `${s.path}/${auth.userId}_`])
    const { res, key } = await upload(s)
    expect(res.statusCode).toBe(200)
    // `s.url` ends in a slash, so the key is appended as it is. The query asks for a resized
    // picture, yet the stored bytes must come back unchanged.
    const got = await app.inject({ method: 'GET', url: `${new URL(s.url + key).pathname}?x-oss-process=image/resize,w_200` })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.rawPayload.equals(TINY_PNG)).toBe(true)
  })

  it.each([
    ['a bad signature', async (s: any) => upload(s, { Signature: 'AAAA' }), 403],
    ['a policy not signed by the server', async (s: any) => {
      // This policy would admit any key and up to 1e9 bytes until 2999, and its signature matches
      // its text. Only the secret differs: `guessed` instead of the one `makeServer()` sets.
      const policy = Buffer.from(JSON.stringify({ expiration: '2999-01-01T00:00:00Z', conditions: [['content-length-range', 0, 1e9], ['starts-with', '$key', '']] })).toString('base64')
      return upload(s, { policy, Signature: signPolicy('guessed', policy) })
    }, 403],
    ['a wrong security token', async (s: any) => upload(s, { 'x-oss-security-token': 'x' }), 403],
    ['a key outside the prefix', async (s: any) => upload(s, { key: `${s.path}/999_1.png` }), 403],
    ['a path escape', async (s: any) => upload(s, { key: `${s.path}/${auth.userId}_/../../x.png` }), 403],
  ])('refuses %s', async (_n, run, status) => {
    const { res, key } = await run(await sts())
    expect(res.statusCode).toBe(status)
    // A refusal must also leave nothing behind under the key that was sent.
    expect((await app.inject({ method: 'GET', url: `/oss/${key}` })).statusCode).toBe(404)
  })

  it('refuses an expired policy and a file over the size limit', async () => {
    // The settings go in before `sts()`, so the credentials are issued with the short lifetime:
    // 0.05 s, which the 80 ms wait below outlasts.
    await control(app, '/__control/settings', { stsLifetime: 0.05, ossMaxSize: 100 })
    const s = await sts()
    // The oversized file goes first, while the policy is still valid; after the wait it could be
    // refused for its age instead. The 200 added bytes alone exceed the limit of 100.
    expect((await upload(s, {}, Buffer.concat([TINY_PNG, Buffer.alloc(200)]))).res.statusCode).toBe(400)
    await new Promise(r => setTimeout(r, 80))
    expect((await upload(s)).res.statusCode).toBe(403)
  })

  it('serves a stored non-picture as a download, never as a page', async () => {
    const s = await sts()
    // The upload itself is accepted, HTML name and type included. The protection lies in serving:
    // a browser saves an octet-stream attachment instead of running its script on this origin.
    const html = Buffer.from('<script>alert(1)</script>')
    const form = formData({ 'key': `${s.path}/${auth.userId}_x.html`, 'OSSAccessKeyId': s.AccessKeyId, 'policy': s.policy, 'Signature': s.Signature, 'success_action_status': '200', 'x-oss-security-token': s.SecurityToken }, { filename: 'x.html', type: 'text/html', data: html })
    expect((await app.inject({ method: 'POST', url: '/oss/', ...form })).statusCode).toBe(200)
    const got = await app.inject({ method: 'GET', url: `/oss/${s.path}/${auth.userId}_x.html` })
    expect(got.headers['content-type']).toBe('application/octet-stream')
    expect(got.headers['content-disposition']).toMatch(/^attachment/)
  })
})

describe('avatar upload through the server', () => {
  it('stores a picture and answers its address; refuses what is not a picture', async () => {
    const png = formData({}, { filename: 'a.png', type: 'image/png', data: TINY_PNG })
    const ok = body(await app.inject({ method: 'POST', url: '/api/user/uploadImage', headers: { authorization: auth.authorization, ...png.headers }, payload: png.payload }))
    expect(ok.code).toBe(1000)
    expect(ok.data).toMatch(/^http:\/\/.+\/oss\/avatar\/.+\.png$/)
    expect((await app.inject({ method: 'GET', url: new URL(ok.data).pathname })).headers['content-type']).toBe('image/png')

    const saved = body(await app.inject({ method: 'POST', url: '/api/user/modifyUserInfo', headers: { authorization: auth.authorization }, payload: { nickName: '新名字', avatar: ok.data } }))
    expect(saved.code).toBe(1000)
    expect(body(await app.inject({ method: 'POST', url: '/api/user/queryUserInfo', headers: { authorization: auth.authorization } })).data).toMatchObject({ nickName: '新名字', avatar: ok.data })
    expect(body(await app.inject({ method: 'POST', url: '/api/user/modifyUserInfo', headers: { authorization: auth.authorization }, payload: { avatar: 'javascript:alert(1)' } })).code).not.toBe(1000)

    // Name and declared type equal those of the accepted picture, so only the bytes can give this
    // file away.
    const text = formData({}, { filename: 'a.png', type: 'image/png', data: Buffer.from('hello') })
    expect(body(await app.inject({ method: 'POST', url: '/api/user/uploadImage', headers: { authorization: auth.authorization, ...text.headers }, payload: text.payload })).code).not.toBe(1000)
  })
})
