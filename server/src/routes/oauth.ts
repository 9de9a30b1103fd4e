/*
 * Serves sign-in, sign-out and the sending of SMS codes. The token route picks a branch by
 * grant_type: an SMS code, a refresh token or a mini-program login code, and on success each ends
 * in a fresh set of tokens. Mini-program codes live in memory in the context's store, where
 * issueMpCodes puts them and the token route spends them. These routes are public, so a step that
 * needs a signed-in user checks for one itself.
 */
import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import type { RouteModule } from '../lib/http'
import type { SmsPurpose } from '../sms'
import type { UserRow } from '../users'
import { issueTokens, refreshTokenUser, revokeToken, rotateTokens, tokenFromHeader } from '../auth'
import { spendCaptchaPass } from '../captcha/captcha'
import { Codes, fail, ok } from '../lib/envelope'
import { randomToken } from '../lib/ids'
import { consumeSmsCode, sendSmsCode } from '../sms'
import { createUser, findUserByPhone, updateUser } from '../users'

/**
 * Eleven digits: a 1, then 3 to 9, then nine more. 13800000001 passes, 12800000001 does not. The
 * anchors refuse surrounding text, so callers trim first.
 */
export const PHONE_RE = /^1[3-9]\d{9}$/

/** Mini-program login and phone-number codes (the stand-in of the mini program's own). */
export interface MpStore {
  /**
   * Keyed by the code itself; issuedAt is in milliseconds and is measured against MP_CODE_TTL.
   */
  loginCodes: Map<string, { openId: string, issuedAt: number }>
  mobileCodes: Map<string, { phone: string, issuedAt: number }>
}
const MP_CODE_TTL = 5 * 60_000
/**
 * Kept in a slot of the context and not in a module variable, so the codes belong to one ctx and
 * are shared by whoever asks with it.
 */
export const mpStore = (ctx: AppContext) => ctx.slot<MpStore>('mp', () => ({ loginCodes: new Map(), mobileCodes: new Map() }))

/** Most codes kept at once; beyond it the oldest go first. */
const MP_CODES_MAX = 10_000

/** Drops expired codes (unused codes would otherwise stay for the server's life). */
export function pruneMpCodes(s: MpStore, now = Date.now()): void {
  for (const map of [s.loginCodes, s.mobileCodes] as Map<string, { issuedAt: number }>[]) {
    for (const [code, entry] of map) {
      // A Map iterates in insertion order, so the size test removes the oldest entries and ends by
      // itself: with 10,003 fresh codes the first three go, then the size is 10,000 and the rest
      // stay. Deleting the current entry while iterating is allowed.
      if (now - entry.issuedAt > MP_CODE_TTL || map.size > MP_CODES_MAX)
        map.delete(code)
    }
  }
}

/** Issues a login code for a mini-program user (and, with a phone, a phone-number code). */
export function issueMpCodes(ctx: AppContext, openId: string = `o_${randomToken(12)}`, phone?: string) {
  const s = mpStore(ctx)
  // Runs before the new codes are added, so a map can stand one above the maximum until the next
  // call.
  pruneMpCodes(s)
  const loginCode = randomToken(12)
  s.loginCodes.set(loginCode, { openId, issuedAt: Date.now() })
  let mobileCode: string | undefined
  if (phone) {
    mobileCode = randomToken(12)
    s.mobileCodes.set(mobileCode, { phone, issuedAt: Date.now() })
  }
  return { loginCode, mobileCode, openId }
}

/** Form-encoded, JSON or bare bodies of the token call, with the query merged under them. */
function grantFields(req: FastifyRequest): Record<string, unknown> {
  let body = req.body as unknown
  // URLSearchParams yields text values, and of a repeated key the last one wins. Fields of JSON
  // bodies can have other types, which is why the handlers wrap them in String().
  if (typeof body === 'string')
    body = Object.fromEntries(new URLSearchParams(body))
  return { ...(req.query as object), ...(typeof body === 'object' && body ? body : {}) }
}

/**
 * Signing in with an unknown number creates the account, so call this after the number has been
 * proven.
 */
function userByPhoneOrNew(ctx: AppContext, phone: string): UserRow {
  return findUserByPhone(ctx.db, phone) ?? createUser(ctx.db, { phone })
}

/**
 * Answers stopExempt for the token route, before the handler runs. A refresh request names no
 * phone, so it is looked up from the refresh token; the other grants are judged by their mobile
 * field, and without one the answer is false.
 */
function letThroughToken(req: FastifyRequest, ctx: AppContext): boolean {
  const f = grantFields(req)
  const phone = f.grant_type === 'refresh_token'
    ? refreshTokenUser(ctx, String(f.refresh_token ?? ''))?.phone
    : String(f.mobile ?? '')
  return !!phone && ctx.service.letThrough.has(phone)
}

/**
 * Maps the request's type to the purpose a code is stored for. Number and text both work, as keys
 * are text; a type not listed gives undefined and is refused.
 */
const SMS_TYPES: Record<string, SmsPurpose> = { 1: 'login', 4: 'changeNew' }

export const oauthRoutes: RouteModule = {
  name: 'oauth',
  register(app, ctx) {
    app.post('/api/oauth/token', { config: { public: true, stopExempt: letThroughToken } }, async (req) => {
      ctx.count('tokenCalls')
      const f = grantFields(req)
      switch (f.grant_type) {
        case 'sms_code': {
          const phone = String(f.mobile ?? '').trim()
          if (!PHONE_RE.test(phone))
            fail(Codes.BAD_REQUEST, '请输入正确的手机号')
          // The result is unused, so a wrong code has to be refused by throwing. It stands before
          // the user lookup so that such a code creates no account.
          consumeSmsCode(ctx, phone, 'login', f.code)
          const user = userByPhoneOrNew(ctx, phone)
          ctx.count('signIns')
          return ok(issueTokens(ctx, user.user_id))
        }
        case 'refresh_token': {
          ctx.count('tokenRefreshes')
          const rotated = rotateTokens(ctx, String(f.refresh_token ?? ''))
          if (!rotated) {
            ctx.count('tokenRefreshRefusals')
            fail(Codes.REFRESH_REFUSED, '登录已失效，请重新登录')
          }
          return ok(rotated.info)
        }
        case 'wechat-mini-app': {
          const s = mpStore(ctx)
          const login = s.loginCodes.get(String(f.loginCode ?? ''))
          // Taken out before the check, so a login code works once, even if it turns out to be
          // expired.
          s.loginCodes.delete(String(f.loginCode ?? ''))
          if (!login || Date.now() - login.issuedAt > MP_CODE_TTL)
            fail(Codes.MP_CODE_INVALID, '登录凭证已失效，请重试')
          const mobile = f.mobileCode ? s.mobileCodes.get(String(f.mobileCode)) : undefined
          // Reached after the login code has passed, so a refused login leaves the phone-number
          // code unspent.
          if (f.mobileCode)
            s.mobileCodes.delete(String(f.mobileCode))
          let user: UserRow | undefined
          // A valid phone code decides the account, whoever holds the openId. The openId is then
          // bound to that user if nobody has it yet; an existing binding is not moved. With a
          // missing or expired phone code, the openId must already belong to a user of status 1.
          if (mobile && Date.now() - mobile.issuedAt <= MP_CODE_TTL) {
            user = userByPhoneOrNew(ctx, mobile.phone)
            const owner = ctx.db.prepare('SELECT user_id FROM users WHERE mp_open_id = ?').get(login.openId) as { user_id: bigint } | undefined
            if (!owner)
              updateUser(ctx.db, user.user_id, { mpOpenId: login.openId })
          }
          else {
            user = ctx.db.prepare('SELECT * FROM users WHERE mp_open_id = ? AND status = 1').get(login.openId) as UserRow | undefined
          }
          if (!user)
            fail(Codes.NO_PHONE_BOUND, '该微信账号未绑定手机号', { openId: login.openId, unionId: `u_${login.openId.slice(2)}` })
          ctx.count('signIns')
          return ok(issueTokens(ctx, user.user_id))
        }
        default:
          fail(Codes.GRANT_UNSUPPORTED, '暂不支持该登录方式')
      }
    })

    // Signing out always succeeds: whatever token came is revoked, even an expired one.
    app.post('/api/oauth/logout', { config: { public: true, stopExempt: true } }, async (req) => {
      ctx.count('logouts')
      const token = tokenFromHeader(req.headers.authorization)
      if (token) {
        const userId = revokeToken(ctx, token)
        // An unknown token yields no user, and the reply is still a success. Otherwise the stored
        // push client id is cleared along with the sign-out.
        if (userId !== undefined)
          updateUser(ctx.db, userId, { pushClientId: null })
      }
      return ok(null)
    })

    app.post('/api/oauth/sendSmsCode', {
      config: {
        public: true,
        stopExempt: (req, c) => c.service.letThrough.has(String((req.body as any)?.phone ?? '')),
      },
    }, async (req) => {
      const body = (typeof req.body === 'object' && req.body ? req.body : {}) as Record<string, unknown>
      const phone = String(body.phone ?? '').trim()
      const purpose = SMS_TYPES[String(body.type ?? '')]
      if (!purpose)
        fail(Codes.BAD_REQUEST, '不支持的短信类型')
      if (!PHONE_RE.test(phone))
        fail(Codes.BAD_REQUEST, '请输入正确的手机号')
      // The route is public for the login case, so the need for a session is enforced here, and
      // before the number's owner is looked up.
      if (purpose === 'changeNew') {
        if (!req.user)
          fail(Codes.UNAUTHORIZED, '请先登录')
        const owner = findUserByPhone(ctx.db, phone)
        if (owner)
          fail(Codes.PHONE_TAKEN, owner.user_id === req.user.user_id ? '新手机号不能与原手机号相同' : '该手机号已被注册')
      }
      // Spent last, after the checks above, so a mistyped number does not cost the user a solved
      // captcha.
      if (!spendCaptchaPass(ctx, body.data))
        fail(Codes.CAPTCHA_REQUIRED, '请先完成安全验证')
      sendSmsCode(ctx, req.log, phone, purpose, req.ip)
      return ok(null, '验证码已发送')
    })
  },
}
