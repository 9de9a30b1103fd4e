import type { CaptchaType } from './logic'
import { http } from '@/common/http'

export interface CaptchaPictureRequest {
  captchaType: CaptchaType
  clientUid: string
  ts: number
}

export interface CaptchaPictureData {
  originalImageBase64?: string
  jigsawImageBase64?: string
  token?: string
  secretKey?: string
  wordList?: string[]
}

export interface CaptchaPictureAnswer {
  repCode: string
  repMsg?: string | null
  repData?: CaptchaPictureData | null
}

export interface CaptchaCheckRequest {
  captchaType: CaptchaType
  pointJson: string
  token: string
}

export interface CaptchaCheckAnswer {
  repCode: string
  repMsg?: string | null
}

// The captcha is solved before sign-in, so both calls are public; the
// component reports failures itself, so the HTTP layer stays quiet.
const custom = { auth: false, toast: false }

export function getCaptcha(req: CaptchaPictureRequest): Promise<CaptchaPictureAnswer> {
  return http.post('/api/captcha/get', req, { custom }) as Promise<CaptchaPictureAnswer>
}

export function checkCaptcha(req: CaptchaCheckRequest): Promise<CaptchaCheckAnswer> {
  return http.post('/api/captcha/check', req, { custom }) as Promise<CaptchaCheckAnswer>
}
