import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import type { RouteModule } from '../lib/http'
import { revokeUserTokens } from '../auth'
import { spendCaptchaPass } from '../captcha/captcha'
import { DealCodes } from '../deals'
import { Codes, fail, ok } from '../lib/envelope'
import { putFile, sniffImage } from '../lib/files'
import { origin, urlFor, userOf } from '../lib/http'
import { randomAlnum, randomToken } from '../lib/ids'
import { rateLimit } from '../lib/rateLimit'
import { readOneUpload } from '../lib/upload'
import { consumeSmsCode, sendSmsCode } from '../sms'
import { findUserByPhone, toCurrentUser, updateUser } from '../users'
import { PHONE_RE } from './oauth'
import { dropUser } from './socket'

const AVATAR_MAX = 5 * 1024 * 1024
const PROOF_TTL = 10 * 60_000
const OWN_PICTURE = /^\/(?:oss|static-server)\/[\w./-]+$/

/** Proofs that a user has confirmed the old number, by proof token. */
const proofs = (ctx: AppContext) => ctx.slot('phoneProofs', () => new Map<string, { userId: bigint, issuedAt: number }>())

/** A log-off flow opened by a solved captcha may ask for new codes without one for this long. */
const LOG_OFF_FLOW_TTL = 30 * 60_000
const logOffFlows = (ctx: AppContext) => ctx.slot('logOffFlows', () => new Map<bigint, number>())

const flag = (v: unknown) => (v === null || v === undefined ? undefined : v === true || v === 1 || v === '1' || v === 'true')

/** Keeps only addresses of pictures served here, stored as server paths. */
function ownPicturePath(req: FastifyRequest, address: unknown): string | null {
  if (typeof address !== 'string' || !address)
    return null
  const o = origin(req)
  const path = address.startsWith(o) ? address.slice(o.length) : address
  return OWN_PICTURE.test(path) && !path.includes('..') ? path : null
}

export const userRoutes: RouteModule = {
  name: 'user',
  register(app, ctx) {
    const queryUserInfo = async (req: FastifyRequest) => ok(toCurrentUser(userOf(req), urlFor(req)))
    app.route({ method: ['GET', 'POST'], url: '/api/user/queryUserInfo', handler: queryUserInfo })

    app.get('/api/user/bind/:clientid', async (req) => {
      const user = userOf(req)
      const clientId = String((req.params as { clientid: string }).clientid).slice(0, 128)
      updateUser(ctx.db, user.user_id, { pushClientId: clientId })
      ctx.count('pushBinds')
      return ok(null)
    })

    app.post('/api/user/edit/push', async (req) => {
      const user = userOf(req)
      const b = (req.body ?? {}) as Record<string, unknown>
      updateUser(ctx.db, user.user_id, {
        appPushFlag: flag(b.appPushFlag),
        webSocketFlag: flag(b.webSocketPushFlag),
        smsPushFlag: flag(b.smsPushFlag),
        wxPushFlag: flag(b.wxPushFlag),
      })
      return ok(null)
    })

    app.post('/api/user/modifyUserInfo', async (req) => {
      const user = userOf(req)
      const b = (req.body ?? {}) as Record<string, unknown>
      const nickName = typeof b.nickName === 'string' ? b.nickName.trim() : undefined
      if (nickName !== undefined && (nickName.length === 0 || [...nickName].length > 20))
        fail(Codes.BAD_REQUEST, '昵称需为1-20个字符')
      let avatar: string | undefined
      if (b.avatar !== undefined && b.avatar !== null && b.avatar !== '') {
        const path = ownPicturePath(req, b.avatar)
        if (!path)
          fail(Codes.BAD_REQUEST, '头像地址无效，请重新上传')
        avatar = path
      }
      updateUser(ctx.db, user.user_id, { nickName, avatar })
      return ok(null)
    })

    // The avatar upload goes through the server; the answer is the picture's address.
    app.post('/api/user/uploadImage', async (req) => {
      const user = userOf(req)
      const { data } = await readOneUpload(req, { maxBytes: AVATAR_MAX, missing: '请选择图片', tooLarge: '文件过大', broken: '图片上传不完整，请重新选择' })
      const img = sniffImage(data)
      if (!img)
        fail(Codes.UPLOAD_REFUSED, '仅支持 JPG、PNG、GIF、WEBP 图片')
      const key = `avatar/${user.user_id}_${Date.now()}${randomAlnum(4)}.${img.ext}`
      putFile(ctx.db, key, data, img.type, user.user_id)
      ctx.count('avatarUploads')
      return ok(`${origin(req)}/oss/${key}`)
    })

    // Finding a user by phone is the leader's invitation of an administrator;
    // nobody else may probe which numbers use the app, and leaders only slowly.
    app.get('/api/user/queryByPhone', async (req) => {
      if (userOf(req).leader !== 1n)
        fail(DealCodes.NOT_ALLOWED, '仅团长可邀请管理员')
      rateLimit(ctx, req, 'queryByPhone', 20)
      const phone = String((req.query as any)?.phone ?? '').trim()
      const u = PHONE_RE.test(phone) ? findUserByPhone(ctx.db, phone) : undefined
      return ok(u ? { userId: u.user_id, nickName: u.nick_name, avatar: u.avatar ? urlFor(req)(u.avatar) : '' } : null)
    })

    // Whether the user holds the leader qualification (may open group deals).
    app.route({ method: ['GET', 'POST'], url: '/api/user/checkOpenGroupRight', handler: async req => ok(userOf(req).leader === 1n) })

    // Account log-off: the first code needs a solved captcha; the phone check
    // page asks again without one, which the flow opened by the captcha allows.
    app.post('/api/user/logOff/sendSmsCode', async (req) => {
      const user = userOf(req)
      const hasResult = typeof req.body === 'string' || (typeof req.body === 'object' && req.body !== null && Object.keys(req.body).length > 0)
      const flows = logOffFlows(ctx)
      if (hasResult) {
        if (!spendCaptchaPass(ctx, req.body))
          fail(Codes.CAPTCHA_REQUIRED, '请先完成安全验证')
        flows.set(user.user_id, Date.now())
      }
      else if (Date.now() - (flows.get(user.user_id) ?? 0) > LOG_OFF_FLOW_TTL) {
        fail(Codes.CAPTCHA_REQUIRED, '请先完成安全验证')
      }
      sendSmsCode(ctx, req.log, user.phone, 'logOff', req.ip)
      return ok(null, '验证码已发送')
    })

    app.post('/api/user/confirmUnsubscribe', async (req) => {
      const user = userOf(req)
      const code = typeof req.body === 'string' ? req.body : (req.body as any)?.code
      consumeSmsCode(ctx, user.phone, 'logOff', code)
      // The number is freed for a new account; the closed record keeps its id for old deals and orders.
      ctx.db.prepare(`UPDATE users SET status = 0, phone = phone || '#' || user_id, push_client_id = NULL, mp_open_id = NULL WHERE user_id = ?`).run(user.user_id)
      revokeUserTokens(ctx, user.user_id)
      dropUser(ctx, user.user_id)
      logOffFlows(ctx).delete(user.user_id)
      ctx.count('accountsClosed')
      return ok(null)
    })

    // Phone change, step 1: a code to the registered number, behind the captcha.
    app.post('/api/user/phone/change/request', async (req) => {
      const user = userOf(req)
      if (!spendCaptchaPass(ctx, req.body))
        fail(Codes.CAPTCHA_REQUIRED, '请先完成安全验证')
      sendSmsCode(ctx, req.log, user.phone, 'changeOld', req.ip)
      return ok(null, '验证码已发送')
    })

    // Step 2: the code proves the old number; the answer is the proof for step 3.
    app.post('/api/user/phone/change/verify-old', async (req) => {
      const user = userOf(req)
      const code = typeof req.body === 'string' ? req.body : (req.body as any)?.code
      consumeSmsCode(ctx, user.phone, 'changeOld', code)
      const proof = randomToken()
      proofs(ctx).set(proof, { userId: user.user_id, issuedAt: Date.now() })
      return ok(proof)
    })

    // Step 3: the proof and a code sent to the new number bind it.
    app.post('/api/user/phone/change/confirm', async (req) => {
      const user = userOf(req)
      const b = (req.body ?? {}) as Record<string, unknown>
      const phone = String(b.phone ?? '').trim()
      const proofToken = String(b.token ?? '')
      const proof = proofs(ctx).get(proofToken)
      if (!proof || proof.userId !== user.user_id || Date.now() - proof.issuedAt > PROOF_TTL)
        fail(Codes.PROOF_INVALID, '验证已失效，请重新验证原手机号')
      if (!PHONE_RE.test(phone))
        fail(Codes.BAD_REQUEST, '请输入正确的手机号')
      const owner = findUserByPhone(ctx.db, phone)
      if (owner)
        fail(Codes.PHONE_TAKEN, owner.user_id === user.user_id ? '新手机号不能与原手机号相同' : '该手机号已被注册')
      consumeSmsCode(ctx, phone, 'changeNew', b.code)
      proofs(ctx).delete(proofToken)
      updateUser(ctx.db, user.user_id, { phone })
      return ok(null, '更换成功')
    })
  },
}
