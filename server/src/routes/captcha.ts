/*
 * Serves captcha challenges and checks their answers, both on public routes; captcha/captcha does
 * the drawing and judging, so a token issued by the first call comes back in the second.
 */
import type { CaptchaType } from '../captcha/captcha'
import type { RouteModule } from '../lib/http'
import { checkCaptcha, issueCaptcha } from '../captcha/captcha'
import { ok } from '../lib/envelope'
import { rateLimit } from '../lib/rateLimit'

const CAPTCHA_PER_MINUTE = 40

const TYPES = new Set<CaptchaType>(['clickWord', 'blockPuzzle'])

export const captchaRoutes: RouteModule = {
  name: 'captcha',
  register(app, ctx) {
    app.post('/api/captcha/get', { config: { public: true, stopExempt: true } }, async (req) => {
      // Drawing a picture costs; one caller gets a few a minute, plenty for a person.
      rateLimit(ctx, req, 'captcha', CAPTCHA_PER_MINUTE)
      const type = (req.body as any)?.captchaType as CaptchaType
      // An unknown type is answered inside a normal ok envelope, so the caller must read repCode.
      if (!TYPES.has(type))
        return ok({ repCode: '6201', repMsg: '不支持的验证码类型', repData: null })
      return ok({ repCode: '0000', repMsg: null, repData: issueCaptcha(ctx, type) })
    })

    app.post('/api/captcha/check', { config: { public: true, stopExempt: true } }, async (req) => {
      // With no body, token and pointJson reach checkCaptcha as undefined.
      const body = (req.body ?? {}) as Record<string, unknown>
      return ok(checkCaptcha(ctx, body.token, body.pointJson))
    })
  },
}
