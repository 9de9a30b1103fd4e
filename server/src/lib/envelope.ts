/** The platform's answer envelope; code 1000 is success. */
export interface ApiResponse<T = unknown> {
  code: number
  message: string
  data: T
}

export const OK = 1000

export function ok<T>(data: T, message = '操作成功'): ApiResponse<T> {
  return { code: OK, message, data }
}

/**
 * A refusal: answered as HTTP 200 (unless `status` says otherwise) with a
 * non-1000 code and a Chinese message for the user.
 */
export class ApiError extends Error {
  constructor(public code: number, message: string, public data: unknown = null, public status = 200) {
    super(message)
  }
}

/** Codes that the server hands out (beyond 1000, -1 and 2006). */
export const Codes = {
  BAD_REQUEST: 1001,
  NOT_FOUND: 1004,
  UNAUTHORIZED: 401,
  SMS_TOO_OFTEN: 1010001,
  SMS_WRONG: 1010002,
  SMS_EXPIRED: 1010003,
  SMS_LOCKED: 1010004,
  CAPTCHA_REQUIRED: 1010005,
  GRANT_UNSUPPORTED: 1011001,
  REFRESH_REFUSED: 1011002,
  MP_CODE_INVALID: 1011003,
  NO_PHONE_BOUND: 1011007,
  PHONE_TAKEN: 1012001,
  PROOF_INVALID: 1012002,
  UPLOAD_REFUSED: 1013001,
} as const

export function fail(code: number, message: string, data: unknown = null): never {
  throw new ApiError(code, message, data)
}
