import { http } from '@/common/http'

/** Largest avatar picture accepted before cropping. */
export const MAX_AVATAR_BYTES = 5242880
export const NICKNAME_MAX = 16
/** The cropper's area: the centre square, rounded into a circle. */
export const AVATAR_CROP = { width: 100, height: 100, radius: 200 } as const

export interface ProfileBody {
  nickName: string
  avatar: string
}

export function avatarTooLarge(size: number | undefined): boolean {
  return (size ?? 0) > MAX_AVATAR_BYTES
}

/**
 * Pages to go back after registration, from the raw query value. Anything
 * that is not a whole positive number means "go to the home tab" (0).
 */
export function parseNeedBack(raw: string | undefined): number {
  const n = Number(raw ?? 0)
  return Number.isInteger(n) && n > 0 ? n : 0
}

/** The reason the nickname cannot be saved, or '' when it can. */
export function nicknameError(name: string): string {
  return name ? '' : '昵称不能为空'
}

/** The nickname as the input holds it: never longer than the limit, counted in characters. */
export function clampNickname(name: string): string {
  const chars = Array.from(name ?? '')
  return chars.length > NICKNAME_MAX ? chars.slice(0, NICKNAME_MAX).join('') : name ?? ''
}

export function saveProfile(body: ProfileBody): Promise<unknown> {
  return http.post('/api/user/modifyUserInfo', body)
}
