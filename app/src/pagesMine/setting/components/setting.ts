import type { CurrentUser } from '@/common/login/types'
import { http } from '@/common/http'

export const MINE_TAB_PATH = '/pages/mine/mine'
export const LOGOUT_PATH = '/api/oauth/logout'
export const PUSH_SETTINGS_PATH = '/api/user/edit/push'
export const CACHE_KEY = 'cache'

export interface SettingRow {
  name: string
  path: string
  key?: string
}

export const SETTING_ROWS: readonly SettingRow[] = Object.freeze([
  { name: '编辑资料', path: '/pagesMine/userInfo/userInfo' },
  { name: '地址管理', path: '/pagesMine/address/address' },
  { name: '账号与隐私', path: '/pagesMine/setting/accountPrivicy' },
  { name: '消息通知', path: '/pagesMine/setting/messageNotice' },
  { name: '服务与协议', path: '/pagesMine/setting/agreementList' },
  { name: '关于我们', path: '/pagesMine/setting/about' },
  // Never opened: the key clears the picture cache instead.
  { name: '清除缓存', path: '/cache', key: CACHE_KEY },
])

const KB = 1024
const MB = KB * 1024
const GB = MB * 1024

/** A byte count as the cache row shows it: 0B, 1.50KB, 1.00MB ... */
export function formatCacheSize(bytes: unknown): string {
  const n = Number(bytes)
  const size = Number.isFinite(n) && n > 0 ? n : 0
  if (size < KB)
    return `${size}B`
  if (size < MB)
    return `${(size / KB).toFixed(2)}KB`
  if (size < GB)
    return `${(size / MB).toFixed(2)}MB`
  return `${(size / GB).toFixed(2)}GB`
}

// ---- sign-out ------------------------------------------------------------------------

/** Revokes the token on the server; a 401 here means the sign-in is already gone, so no renewal. */
export function logout(): Promise<unknown> {
  return http.post(LOGOUT_PATH, {}, { custom: { refreshToken: false } })
}

// ---- notification switches -------------------------------------------------------------

/** 1: push while the app is closed; 2: in-app notices while it is open. */
export type SwitchWhich = 1 | 2

export interface PushSettings {
  appPushFlag: boolean
  smsPushFlag: null
  webSocketPushFlag: boolean
  wxPushFlag: null
}

/** Stored flags may arrive as 0/1; the switches and the body carry booleans. */
export function flagOn(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true'
}

/** The body for one flip: the flipped switch's new value, the other flag as given (the page passes what its switches show). */
export function pushSettingsBody(value: unknown, which: SwitchWhich, user: Partial<Pick<CurrentUser, 'appPushFlag' | 'webSocketFlag'>> | null | undefined): PushSettings {
  return {
    appPushFlag: which === 1 ? flagOn(value) : flagOn(user?.appPushFlag),
    smsPushFlag: null,
    webSocketPushFlag: which === 2 ? flagOn(value) : flagOn(user?.webSocketFlag),
    wxPushFlag: null,
  }
}

export function editPushSettings(body: PushSettings): Promise<unknown> {
  return http.post(PUSH_SETTINGS_PATH, body)
}

// ---- agreement list ----------------------------------------------------------------------

export interface AgreementEntry {
  label: string
  value: string
}

/**
 * The "agreementList" setting's rows. No value means no rows; text that is
 * not a JSON array throws, and entries without a key are left out (a row
 * that opens nothing is of no use).
 */
export function parseAgreementList(dictValue: unknown): AgreementEntry[] {
  if (dictValue === undefined || dictValue === null || dictValue === '')
    return []
  const list = JSON.parse(String(dictValue)) as unknown
  if (!Array.isArray(list))
    throw new TypeError('agreementList is not a list')
  const out: AgreementEntry[] = []
  for (const e of list) {
    if (!e || typeof e !== 'object')
      continue
    const { label, value } = e as Record<string, unknown>
    if (value === undefined || value === null || value === '')
      continue
    out.push({ label: label === undefined || label === null ? '' : String(label), value: String(value) })
  }
  return out
}

/** The agreement page for one row; the key is encoded so it cannot add query keys of its own. */
export function agreementUrl(value: string): string {
  return `/pagesHome/agreement/agreement?id=${encodeURIComponent(value)}&showIosRule=0`
}

// ---- about page ------------------------------------------------------------------------------

const viteEnv: Record<string, string | undefined> = (import.meta as any).env ?? {}

/** The site-filing number, the registry's address and the rights notice: settings of the build. */
export const ICP_NUMBER: string = viteEnv.VITE_ICP_NUMBER || '沪ICP备2024000000号-1A'
export const ICP_REGISTRY_URL: string = viteEnv.VITE_ICP_URL || 'https://beian.miit.gov.cn/'
export const ICP_TITLE = 'ICP/IP地址/域名信息备案管理系统'
export const RIGHTS_LINES: readonly [string, string] = [
  viteEnv.VITE_RIGHTS_LINE1 || 'Kovira 版权所有',
  viteEnv.VITE_RIGHTS_LINE2 || 'Copyright © 2024 Kovira. All Rights Reserved.',
]

export function icpWebViewUrl(): string {
  return `/pagesHome/webview/webview?url=${encodeURIComponent(ICP_REGISTRY_URL)}&title=${ICP_TITLE}`
}

/** Whether an update answer offers a newer version the user may take. */
export function offersUpdate(info: { updateType?: string } | null | undefined): boolean {
  return info?.updateType === 'forcibly' || info?.updateType === 'solicit'
}

export const TAP_TARGET = 7
export const TAP_WINDOW = 2000

export interface TimerApi {
  set: (fn: () => void, ms: number) => unknown
  clear: (id: unknown) => void
}

const realTimers: TimerApi = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: id => clearTimeout(id as ReturnType<typeof setTimeout>),
}

/**
 * The hidden line's tap counter. The first tap opens a 2000 ms window; when
 * it ends at any count but 7 the count returns to 0. Ending at exactly 7
 * keeps the count and opens no new window, so the line stays until a
 * further tap moves the count on (and then never returns to 0).
 */
export class TapCounter {
  count = 0
  private timer: unknown = null

  constructor(private readonly onChange: (count: number) => void = () => {}, private readonly timers: TimerApi = realTimers) {}

  get shown(): boolean {
    return this.count === TAP_TARGET
  }

  get windowOpen(): boolean {
    return this.timer !== null
  }

  tap(): void {
    this.count++
    this.onChange(this.count)
    if (this.timer !== null)
      return
    this.timer = this.timers.set(() => this.windowEnd(), TAP_WINDOW)
  }

  private windowEnd(): void {
    if (this.count === TAP_TARGET)
      return
    this.count = 0
    this.timer = null
    this.onChange(this.count)
  }

  dispose(): void {
    if (this.timer !== null)
      this.timers.clear(this.timer)
    this.timer = null
  }
}
