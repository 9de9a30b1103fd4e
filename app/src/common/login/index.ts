import type { CurrentUser, TokenInfo } from './types'
import { http } from '@/common/http'
import { platform, throttleRun } from '@/platform'
import { useGlobalState, useGroupState } from '@/store'

export * from './types'

export const LOGIN_PAGE = '/pagesLogin/loginByPhone/loginByPhone'
export const PROFILE_PAGE = '/pagesMine/userInfo/userInfo'
/** The token endpoint of the platform server. */
export const TOKEN_PATH = '/api/oauth/token'
/** The token call's refusal when no phone number is bound to the account. */
export const NO_PHONE_BOUND_CODE = 1011007

export type LoginNavigation = 'navigateTo' | 'reLaunch'

// ---- the token triple -----------------------------------------------------------

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** Stores a token call's answer; a missing field is stored as "". */
export function setTokenInfo(info: Partial<TokenInfo> | null | undefined): void {
  const g = useGlobalState()
  g.setTokenHead(text(info?.tokenHead))
  g.setToken(text(info?.token))
  g.setRefreshToken(text(info?.refreshToken))
}

/** Forgets the sign-in: tokens, the user and the upload credentials issued to them. */
export function clearLoginInfo(): void {
  console.log('清除token')
  const g = useGlobalState()
  g.clearToken()
  g.clearUserInfo()
  // Credentials belong to the account that fetched them; the next one gets its own.
  const group = useGroupState()
  group.setItem('stsInfo', null)
}

// ---- going to sign-in -------------------------------------------------------------

/** Opens the phone sign-in page; a burst of calls within a second opens one page. */
export function navigateToLogin(back = true, kind: LoginNavigation = 'navigateTo'): void {
  throttleRun('goLogin', 1000, () => {
    const url = back ? `${LOGIN_PAGE}?back=true` : LOGIN_PAGE
    const nav = kind === 'reLaunch' ? platform.nav.reLaunch : platform.nav.navigateTo
    nav({ url }).catch(e => console.log('[login] sign-in page not opened', e))
  })
}

export const PRIVACY_DIALOG = {
  title: '用户协议与隐私政策',
  content: '欢迎使用Kovira！请您仔细阅读《用户协议》和《隐私政策》。我们会按照协议收集和使用您的信息，用于提供拼团、订单和消息服务。点击“同意”即表示您已阅读并同意上述协议。',
  confirmText: '同意',
  cancelText: '不同意',
}

let privacyDialogOpen = false

/**
 * Shows the privacy-policy dialog; accepting it restarts the app, which then
 * runs in normal mode. Resolves 1 when accepted, 0 otherwise.
 */
export async function showPrivacyDialog(): Promise<number> {
  if (privacyDialogOpen)
    return 0
  privacyDialogOpen = true
  try {
    const res = await platform.ui.showModal({ ...PRIVACY_DIALOG, showCancel: true })
    const code = res.confirm ? 1 : 0
    if (code === 1) {
      platform.device.setProfile({ privacyAgreed: true })
      platform.app.restart()
    }
    return code
  }
  catch (e) {
    console.log(`fail  ${JSON.stringify(e instanceof Error ? { message: e.message } : e)}`)
    return 0
  }
  finally {
    privacyDialogOpen = false
  }
}

/** The one way to the sign-in page; on Android before the privacy policy is accepted, the privacy dialog instead. */
export async function goToLogin(back = true, kind: LoginNavigation = 'navigateTo'): Promise<void> {
  if (platform.device.isPrivacyAgreed()) {
    navigateToLogin(back, kind)
    return
  }
  await showPrivacyDialog()
}

// ---- the user record ---------------------------------------------------------------

/** Reloads the signed-in user; a failure leaves the stored one as it was. */
export async function refreshUserInfo(): Promise<CurrentUser> {
  const user = await http.post<CurrentUser | null>('/api/user/queryUserInfo', {})
  const record = user && typeof user === 'object' ? { ...user } : null
  if (record && record.userId !== undefined && record.userId !== null)
    record.userId = String(record.userId)
  useGlobalState().setUserInfo(record ?? {})
  return (record ?? {}) as CurrentUser
}

// ---- the token call ---------------------------------------------------------------------

export type AuthGrant
  = | { grant_type: 'sms_code', mobile: string, code: string }
    | { grant_type: 'wechat-mini-app', loginCode: string, appid: string, mobileCode?: string, encryptedData?: string, iv?: string }
    | { grant_type: 'refresh_token', refresh_token: string }
    | { grant_type: 'wechat', appid: string, loginCode: string, mobileCode: string }
    | { grant_type: 'apple', access_token: string }

/**
 * The token call. Public, and never renews a token itself; a refusal rejects
 * with the server's answer (code 1011007: no phone number bound, `data`
 * then holds `openId` and `unionId`).
 */
export async function getAuthToken(grant: AuthGrant, extra?: { refresh_token?: string }): Promise<TokenInfo> {
  // The refresh grant's second argument repeats its refresh token; the body already carries it.
  const body = extra?.refresh_token && grant.grant_type === 'refresh_token' ? { ...grant, refresh_token: extra.refresh_token } : grant
  const info = await http.post<Partial<TokenInfo> | null>(TOKEN_PATH, body, { custom: { auth: false, refreshToken: false } })
  return { tokenHead: text(info?.tokenHead), token: text(info?.token), refreshToken: text(info?.refreshToken) }
}

// ---- after a sign-in -----------------------------------------------------------------------

/** Run after every successful sign-in, in order. */
export const afterLoginHooks: Array<(() => unknown) | unknown> = []

export function runAfterLoginHooks(): void {
  for (const hook of afterLoginHooks) {
    if (typeof hook !== 'function')
      continue
    try {
      hook()
    }
    catch (e) {
      console.log('[login] after-sign-in hook failed', e)
    }
  }
}

/**
 * The steps every sign-in page takes with the token call's answer: store
 * the tokens, run the hooks, reload the user. Resolves with the user; a
 * user without a nickname still has to fill in the profile.
 */
export async function afterSignIn(info: Partial<TokenInfo>): Promise<{ user: CurrentUser, needsProfile: boolean }> {
  setTokenInfo(info)
  runAfterLoginHooks()
  const user = await refreshUserInfo()
  return { user, needsProfile: !user?.nickName }
}

/** The profile page in registration mode; `needBack` says how many pages to go back afterwards. */
export function profilePageUrl(needBack: 0 | 1 | 2): string {
  return `${PROFILE_PAGE}?source=login&needBack=${needBack}`
}

// ---- carrier one-click sign-in -----------------------------------------------------------

export interface OneClickProvider {
  isConfigured: () => Promise<boolean>
  preLogin: () => Promise<void>
}

/** This build has no carrier one-click provider; a native shell can hand one in. */
let oneClickProvider: OneClickProvider | null = null

export function setOneClickProvider(provider: OneClickProvider | null): void {
  oneClickProvider = provider
}

/** Why the pre-fetch did not run: "oauth" (no provider) or "preLogin" (the provider failed). */
export class OneClickError extends Error {
  constructor(readonly type: 'oauth' | 'preLogin', readonly data: unknown) {
    super(typeof data === 'string' ? data : type)
  }
}

export const oneClickLogin = {
  /** The pre-fetch at launch; nobody reads its outcome. */
  async _preLogin(): Promise<void> {
    const configured = oneClickProvider ? await oneClickProvider.isConfigured().catch(() => false) : false
    if (!configured || !oneClickProvider)
      throw new OneClickError('oauth', '未配置一键登录')
    try {
      await oneClickProvider.preLogin()
    }
    catch (e) {
      throw new OneClickError('preLogin', e)
    }
  },
}
