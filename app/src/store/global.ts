/*
 * Keeps the app-wide session state in one pinia store: tokens, the user and device records, and
 * the IPs and deals recently looked at. The exported hook wraps the store with persistence, so its
 * first use reads the saved state back and later changes are written at the end of the turn. The
 * group store watches `userId` synchronously, so once that store is in use, setting or clearing
 * the user also swaps its drafts before the call returns.
 */
import type { CurrentUser } from '@/common/login/types'
import { defineStore } from 'pinia'
import { isEmpty } from './empty'
import { persisted } from './persist'

/** The device record that every request carries parts of (collected by the app shell). */
export interface DeviceInfo {
  deviceId?: string
  platform?: string
  osVersion?: string
  deviceType?: string
  deviceBrand?: string
  deviceModel?: string
  osName?: string
  runtimePlatform?: string
  runtimeCompileVersion?: string
  runtimeVersion?: string
  appVersion?: string
  appVersionCode?: number | string
  appWgtVersion?: string
  hostName?: string
  hostPackageName?: string
  host?: string
  hostSDKVersion?: string
  oaid?: string
  imsi?: string
  imei?: string
  idfa?: string
  /** The identifier the server sees. */
  _deviceId?: string
  channel?: string
  [key: string]: unknown
}

/** A deal remembered by the search page: the whole record, at least its id. */
export interface SearchHistoryEntry {
  id: string
  [key: string]: unknown
}

export interface GlobalStateState {
  tokenHead: string
  token: string
  refreshToken: string
  userInfo: Partial<CurrentUser>
  appShow: boolean
  deviceInfo: DeviceInfo | ''
  email: string
  searchIp: string[]
  searchHistory: SearchHistoryEntry[]
  withdrawalOpen: boolean
  groupMode: number
}

export const SEARCH_IP_MAX = 5
export const SEARCH_HISTORY_MAX = 2

const useGlobalStateBase = defineStore('GlobalState', {
  state: (): GlobalStateState => ({
    tokenHead: '',
    token: '',
    refreshToken: '',
    userInfo: {},
    appShow: true,
    deviceInfo: '',
    email: '',
    searchIp: [],
    searchHistory: [],
    withdrawalOpen: false,
    groupMode: 0,
  }),
  getters: {
    // `deviceInfo` is '' until a record is set, so this getter and the next two give undefined
    // until then.
    deviceId: (s): string | undefined => s.deviceInfo ? s.deviceInfo._deviceId : undefined,
    channel: (s): string | undefined => s.deviceInfo ? s.deviceInfo.channel : undefined,
    version: (s): string | undefined => s.deviceInfo ? s.deviceInfo.appWgtVersion : undefined,
    userId: (s): string | undefined => s.userInfo?.userId,
    searchIpStr: (s): string => s.searchIp.join(','),
  },
  actions: {
    setTokenHead(value: string) {
      this.tokenHead = value
    },
    setToken(value: string) {
      this.token = value
    },
    setRefreshToken(value: string) {
      this.refreshToken = value
    },
    // The user record stays, so `userId` and the draft owner derived from it do not change here;
    // `clearUserInfo` does that.
    clearToken() {
      this.tokenHead = ''
      this.token = ''
      this.refreshToken = ''
    },
    setUserInfo(value: Partial<CurrentUser> | null | undefined) {
      // Replaces the record instead of merging: a field absent from `value` is gone afterwards,
      // and without a `userId` the group store counts as signed out.
      this.userInfo = isEmpty(value) ? {} : { ...value }
    },
    clearUserInfo() {
      this.userInfo = {}
    },
    setItem<K extends keyof GlobalStateState>(key: K, value: GlobalStateState[K]) {
      this[key] = value as any
    },
    setDeviceInfo(value: DeviceInfo | '') {
      this.deviceInfo = value
    },
    /** Remembers an IP the user looked at: no duplicates, newest last, the last five. */
    setSearchIp(id: string | number | null | undefined) {
      if (id === undefined || id === null || id === '')
        return
      const key = String(id)
      // Dropping the older copy first moves a repeated IP to the end: 1,2,3,4,5 plus 2 gives
      // 1,3,4,5,2, while plus 6 gives 2,3,4,5,6.
      const list = this.searchIp.filter(x => String(x) !== key)
      list.push(key)
      this.searchIp = list.slice(-SEARCH_IP_MAX)
    },
    /** Remembers an opened deal: a new one goes first, a known one keeps its place. */
    setSearchHistory(deal: SearchHistoryEntry | null | undefined) {
      if (!deal || deal.id === undefined || deal.id === null)
        return
      // Ids are compared as text, so 5 and "5" are one deal. A known deal also keeps its old
      // record: with [B, A], opening A changes nothing, opening C gives [C, B].
      const list = this.searchHistory.some(d => String(d.id) === String(deal.id))
        ? [...this.searchHistory]
        : [deal, ...this.searchHistory]
      this.searchHistory = list.slice(0, SEARCH_HISTORY_MAX)
    },
    clearSearchHistory() {
      this.searchHistory = []
    },
  },
})

/**
 * No `paths` are given, so the whole state, tokens included, is stored under `kovira_GlobalState`.
 */
export const useGlobalState = persisted(useGlobalStateBase, {
  enabled: true,
  detached: true,
  strategies: [{ key: 'GlobalState' }],
})
