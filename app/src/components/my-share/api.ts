import { http } from '@/common/http'

/** The deal page that shared cards and mini-program codes open. */
export const DETAIL_PAGE = '/pagesGroup/detail/detail'

/** The deal page as a shared card's path: the id and the sharer's code, each encoded. */
export function dealSharePath(id: string, shareCode: string): string {
  return `${DETAIL_PAGE}?id=${encodeURIComponent(id)}&s=${encodeURIComponent(shareCode)}`
}

/** The mini program's release kind its codes open ("release", "trial" or "develop"), a build setting. */
export const MP_ENV_VERSION: string = ((import.meta as any).env ?? {}).VITE_MP_ENV_VERSION || 'release'

/** The signed-in user's share code for a deal. */
export function getShareCode(groupId: string): Promise<string> {
  return http.post<string>('/api/user/getShareCode', { groupId })
}

export interface WxMpCodeQuery {
  /** A mini-program page path without the leading "/". */
  page: string
  /** The short query text the opened page receives. */
  scene: string
  checkPath: boolean
  envVersion: string
  width: number
}

/** A mini-program code picture that opens `page` with `scene`: Base64 text of a JPEG. */
export function queryWxMpCode(query: WxMpCodeQuery): Promise<string> {
  return http.post<string>('/api/user/queryWxMpCode', query, { custom: { auth: false } })
}
