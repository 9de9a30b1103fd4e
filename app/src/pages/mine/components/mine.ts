import type { DictEntry } from '@/common/utils/dict'
import { http } from '@/common/http'

export const CREATE_GROUP_PATH = '/pagesGroup/create/selectIp'
export const SETTING_PATH = '/pagesMine/setting/setting'
export const PROFILE_PATH = '/pagesMine/userInfo/userInfo'
export const COUPON_PATH = '/pagesMine/coupon/coupon'
export const ORDER_TAB_PATH = '/pages/order/order'
export const WALLET_PATH = '/pagesMine/withdrawal/balanceWallet'

export interface MenuEntry {
  /** Unique: the entry's key. */
  title: string
  /** A picture of the app's resources, "/static/...". */
  icon: string
  path?: string
  type?: 'kefu'
  hide?: boolean
}

/** The menu in its fixed order; only the wallet depends on a server setting. */
export function menuList(withdrawalOpen: boolean): MenuEntry[] {
  const all: MenuEntry[] = [
    { title: '发起拼团', icon: '/static/pages/mine/menu/createGroup.png', path: CREATE_GROUP_PATH },
    { title: '拼团管理', icon: '/static/pages/mine/menu/group.png', path: '/pagesGroup/list/list' },
    { title: '余额钱包', icon: '/static/pages/mine/menu/withdrawal.png', path: WALLET_PATH, hide: !withdrawalOpen },
    { title: '团长加群', icon: '/static/pages/mine/menu/groupChat.png', path: '/pagesGroup/groupChat/groupChat' },
    { title: '拼团手册', icon: '/static/pages/mine/menu/manual.png', path: '/pagesGroup/groupManual/groupManual' },
    { title: '联系客服', icon: '/static/pages/mine/menu/customerService.png', type: 'kefu' },
    { title: '实名认证', icon: '/static/pages/mine/menu/authentication.png', path: '/pagesMine/realNameAuthentication/realNameAuthenticationInfo' },
  ]
  return all.filter(e => !e.hide)
}

/** The wallet shows exactly when the setting's value reads as the number 1. */
export function isWithdrawalOpen(entry: Partial<DictEntry> | null | undefined): boolean {
  const v = entry?.dictValue
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === ''))
    return false
  return Number(v) === 1
}

/**
 * Reads the wallet switch. A failed read shows the wallet: hiding a user's
 * balance because the setting could not be read would look like lost money.
 */
export async function readWithdrawalOpen(read: () => Promise<Partial<DictEntry> | null | undefined>): Promise<boolean> {
  try {
    return isWithdrawalOpen(await read())
  }
  catch (e) {
    console.log('[mine] withdrawalOpen read failed', e)
    return true
  }
}

/** The coupon figure from the count answer; an empty or unreadable answer counts 0. */
export function couponCountOf(answer: unknown): number {
  const n = Number(answer ?? 0)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

export interface MenuDeps {
  setCurrentGroupId: () => void
  checkOpenGroupRight: () => Promise<unknown>
  showTip: () => void
  openCustomerService: () => void
  navigate: (url: string) => Promise<unknown>
}

/** What a tap on a menu entry does; see `MenuDeps` for the outside steps. */
export async function openMenuEntry(entry: Pick<MenuEntry, 'path' | 'type'>, deps: MenuDeps): Promise<void> {
  const { path, type } = entry
  if (!path && !type)
    return
  if (path === CREATE_GROUP_PATH) {
    // The wizard then works on the new-deal draft, not on an edit copy.
    deps.setCurrentGroupId()
    try {
      if (await deps.checkOpenGroupRight() === false) {
        deps.showTip()
        return
      }
    }
    catch (e) {
      console.log('[mine] open-right check failed', e)
    }
  }
  if (type === 'kefu') {
    deps.openCustomerService()
    return
  }
  if (path)
    await deps.navigate(path)
}

/** The number of the user's usable coupons. */
export function queryCouponCount(): Promise<unknown> {
  return http.post('/api/coupon/count')
}
