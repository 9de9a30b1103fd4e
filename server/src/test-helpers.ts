import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { buildServer } from './app'
import { aesEncrypt } from './captcha/captcha'
import { parseJson } from './lib/json'

/** A fresh in-memory server with the test-control API on. */
export async function makeServer(): Promise<FastifyInstance> {
  const app = await buildServer({ db: ':memory:', control: true, staticDir: '/nonexistent', ossSecret: 'test-oss-secret' })
  await app.ready()
  return app
}

/**
 * One server for a test file: made before its first test, reset through the
 * control API before every test (then `afterReset` runs, e.g. to sign users
 * in afresh) and closed after the last. `started` hands it to the file.
 */
export function serverPerFile(started: (app: FastifyInstance) => void, afterReset?: () => Promise<void>): void {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeServer()
    started(app)
  })
  beforeEach(async () => {
    await control(app, '/__control/reset', {})
    await afterReset?.()
  })
  afterAll(async () => {
    await app.close()
  })
}

/** Parses an answer body keeping big integers. */
export function body<T = any>(res: { body: string }): T {
  return parseJson(res.body) as T
}

/** Signs a user in through the control API; yields the Authorization header value and the ids. */
export async function signIn(app: FastifyInstance, phone: string) {
  const res = await app.inject({ method: 'POST', url: '/__control/token', payload: { phone } })
  const t = JSON.parse(res.body)
  return { authorization: `${t.tokenHead}${t.token}`, ...t } as { authorization: string, tokenHead: string, token: string, refreshToken: string, userId: string }
}

export async function control(app: FastifyInstance, url: string, payload?: unknown) {
  const res = await app.inject({ method: payload === undefined ? 'GET' : 'POST', url, payload: payload as any })
  return JSON.parse(res.body)
}

/** Solves a click-word captcha the way the app does; yields the `CaptchaResult`. */
export async function solveCaptcha(app: FastifyInstance) {
  const pic = body(await app.inject({ method: 'POST', url: '/api/captcha/get', payload: { captchaType: 'clickWord', clientUid: 'point-test', ts: Date.now() } })).data.repData
  const { points } = await control(app, `/__control/captcha?token=${encodeURIComponent(pic.token)}`)
  const plain = JSON.stringify(points)
  const pointJson = aesEncrypt(plain, pic.secretKey)
  const check = body(await app.inject({ method: 'POST', url: '/api/captcha/check', payload: { captchaType: 'clickWord', pointJson, token: pic.token } })).data
  if (check.repCode !== '0000')
    throw new Error(`captcha not passed: ${check.repCode}`)
  return { captchaVerification: aesEncrypt(`${pic.token}---${plain}`, pic.secretKey), captchaType: 'clickWord', pointJson, token: pic.token }
}

/** Asks for a sign-in SMS code (captcha solved first) and reads it back. */
export async function smsCode(app: FastifyInstance, phone: string, type = 1, authorization?: string) {
  const data = JSON.stringify(await solveCaptcha(app))
  const res = body(await app.inject({
    method: 'POST',
    url: '/api/oauth/sendSmsCode',
    headers: authorization ? { authorization } : {},
    payload: { templateCode: type === 1 ? 1 : undefined, type, phone, data },
  }))
  if (res.code !== 1000)
    throw new Error(`sms refused: ${res.message}`)
  return (await control(app, `/__control/sms?phone=${phone}`)).code as string
}

/** A multipart/form-data body with text fields (in order) and one file last. */
export function formData(fields: Record<string, string>, file?: { name?: string, filename: string, type: string, data: Buffer }) {
  const boundary = `----kovira${Math.random().toString(16).slice(2)}`
  const chunks: Buffer[] = []
  for (const [k, v] of Object.entries(fields))
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  if (file) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.name ?? 'file'}"; filename="${file.filename}"\r\nContent-Type: ${file.type}\r\n\r\n`))
    chunks.push(file.data, Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** The smallest valid PNG (1 x 1). */
export const TINY_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
