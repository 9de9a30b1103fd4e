/** The token call's answer: the head goes directly before the token in `Authorization`. */
export interface TokenInfo {
  tokenHead: string
  token: string
  refreshToken: string
}

/** 1: the user passed real-name verification ("已实名"); anything else: not verified. */
export type RealNameStatus = number

export const REAL_NAME_PASSED = 1

export function isRealNamePassed(status: unknown): boolean {
  return Number(status) === REAL_NAME_PASSED
}

/** The signed-in user as the server returns it. */
export interface CurrentUser {
  /** Up to 19 digits: always text. */
  userId: string
  nickName: string
  avatar: string
  /** The registered mobile number (11 digits). */
  phone: string
  realNameStatus: RealNameStatus
  /** Push notifications wanted. */
  appPushFlag: boolean | number
  /** In-app notices wanted. */
  webSocketFlag: boolean | number
  joinGroupNum: number
}

/** A user's public summary inside deals and orders; which fields come depends on the record. */
export interface UserBrief {
  avatar?: string
  nickName?: string
  realNameStatus?: RealNameStatus
  soldOrderCount?: number
  userId?: string
}
