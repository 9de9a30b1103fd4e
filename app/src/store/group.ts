import type { GroupDealDraft, UserIp } from './groupDraft'
import { defineStore } from 'pinia'
import { effect, effectScope, watch } from 'vue'
import { platform, whenIdle } from '@/platform'
import { isEmpty } from './empty'
import { useGlobalState } from './global'
import { restoreDraft, storableDraft } from './groupDraft'
import { STORAGE_PREFIX } from './persist'

export type { DraftGoods, DraftPicture, EndTimeType, GoodsCategory, GroupDealDraft, GroupMode, UserIp } from './groupDraft'
export { DEFAULT_CATEGORY_ID, DEFAULT_CATEGORY_NAME, draftHasContent, isUploaded, restoreDraft, storableDraft } from './groupDraft'

/** Short-lived object-storage upload credentials issued by the server. */
export interface StsInfo {
  url: string
  path: string
  AccessKeyId: string
  policy: string
  Signature: string
  SecurityToken: string
  /** When the credentials expire (as the server sends it). */
  expiration: string | number
}

/** @deprecated the draft is `GroupDealDraft`. */
export type GroupDraft = GroupDealDraft

/** Most custom IPs a leader keeps. */
export const USER_IP_MAX = 5

export interface GroupStateState {
  defaultGroupInfo: GroupDealDraft
  groupInfos: Record<string, GroupDealDraft>
  currentGroupId: string | undefined
  maxPrice: number
  maxNum: number
  ipList: UserIp[]
  shareCode: string
  stsInfo: StsInfo | null
  stsInfoRefreshIng: boolean
}

const intDigits = (n: number) => String(Math.trunc(Math.abs(n))).length
const given = (id: string | number | null | undefined): id is string | number => id !== undefined && id !== null && id !== ''

const useGroupStateBase = defineStore('GroupState', {
  state: (): GroupStateState => ({
    defaultGroupInfo: {},
    groupInfos: {},
    currentGroupId: undefined,
    maxPrice: 999999.99,
    maxNum: 100,
    ipList: [],
    shareCode: '',
    stsInfo: null,
    stsInfoRefreshIng: false,
  }),
  getters: {
    /** The draft in use: the edited deal's, else the new deal's. */
    groupInfo: (s): GroupDealDraft => {
      const draft = given(s.currentGroupId) ? s.groupInfos[s.currentGroupId] : s.defaultGroupInfo
      return draft ?? {}
    },
    /** The wizard edits an existing deal. */
    isEdit(): boolean {
      return given(this.groupInfo.id)
    },
    /** Input length of a price with two decimals. */
    priceLen: (s): number => intDigits(s.maxPrice) + 3,
    priceIntLen: (s): number => intDigits(s.maxPrice),
    numLen: (s): number => intDigits(s.maxNum),
  },
  actions: {
    /** Stores or drops a whole draft: under `id`, else the edited deal, else the new-deal draft. */
    setGroupInfo(info?: GroupDealDraft | null, id?: string | number) {
      const key = given(id) ? String(id) : this.currentGroupId
      if (given(key)) {
        const next = { ...this.groupInfos }
        if (isEmpty(info))
          delete next[key]
        else next[key] = info!
        this.groupInfos = next
        return
      }
      this.defaultGroupInfo = isEmpty(info) ? {} : info!
    },
    /**
     * Sets one field of a draft (the active one unless `id` names another);
     * `undefined` removes the field. A missing draft is left alone.
     */
    setGroupInfoByKey<K extends keyof GroupDealDraft>(key: K, value: GroupDealDraft[K] | undefined, id?: string | number) {
      const draftKey = given(id) ? String(id) : this.currentGroupId
      const draft = given(draftKey) ? this.groupInfos[draftKey] : this.defaultGroupInfo
      if (!draft)
        return
      if (value === undefined)
        delete draft[key]
      else draft[key] = value
    },
    setCurrentGroupId(id?: string | number | null) {
      this.currentGroupId = given(id) ? String(id) : undefined
    },
    setIpList(list: UserIp[]) {
      this.ipList = list
    },
    setShareCode(code: string) {
      this.shareCode = code
    },
    setItem<K extends keyof GroupStateState>(key: K, value: GroupStateState[K]) {
      this[key] = value as any
    },
  },
})

type GroupStore = ReturnType<typeof useGroupStateBase>

/**
 * Where a user's new-deal draft and custom IPs are kept: one key per
 * account, so another account on the same phone never sees, continues or
 * publishes them, and the first finds them again after signing back in.
 */
export function groupStorageKey(userId: string): string {
  return `${STORAGE_PREFIX}GroupState_${userId}`
}

function readOwn(userId: string): Pick<GroupStateState, 'defaultGroupInfo' | 'ipList'> {
  let stored: unknown
  try {
    stored = platform.storage.getStorageSync(groupStorageKey(userId))
    if (typeof stored === 'string' && stored)
      stored = JSON.parse(stored)
  }
  catch {
    stored = undefined
  }
  const s = (stored && typeof stored === 'object' ? stored : {}) as Record<string, unknown>
  return {
    defaultGroupInfo: restoreDraft(s.defaultGroupInfo),
    ipList: Array.isArray(s.ipList) ? s.ipList.filter(ip => ip && typeof ip === 'object' && typeof ip.id === 'string') : [],
  }
}

function writeOwn(store: GroupStore, userId: string): void {
  // A failed write keeps the older value; the wizard goes on from memory.
  platform.storage.setStorage(groupStorageKey(userId), {
    defaultGroupInfo: storableDraft(store.defaultGroupInfo),
    ipList: store.ipList.map(({ customEdit: _edit, ...ip }) => ip),
  }).catch(() => {})
}

const attached = new WeakSet<object>()
/** A draft write slower than this (ms) makes the following ones wait for idle time. */
const SLOW_WRITE_MS = 8
const IDLE_WRITE_MS = 1000

/**
 * Reads the signed-in user's draft and IPs when the store is first used,
 * writes them back after every change (changes of one turn together), and
 * swaps them when another user signs in. Edit drafts live in memory only
 * and belong to the user who opened them: a change of user drops them.
 */
function attachDraftPersistence(store: GroupStore): void {
  if (attached.has(store))
    return
  attached.add(store)
  const global = useGlobalState()
  const ownerOf = () => (given(global.userId) ? String(global.userId) : '')
  let owner = ownerOf()
  let queued = false

  const load = (userId: string) => {
    const own = userId ? readOwn(userId) : { defaultGroupInfo: {}, ipList: [] }
    // Plain writes, not a patch: a patch mutes the change listener until the next tick.
    store.defaultGroupInfo = own.defaultGroupInfo
    store.ipList = own.ipList
    store.groupInfos = {}
    store.currentGroupId = undefined
  }
  load(owner)

  // A write copies the whole draft, and reading it for the copy is what
  // subscribes to its changes (one walk for both, where a deep watch would
  // walk it again on every change). For a draft of 2,500 rows a write takes
  // tens of ms, too much for every keystroke: once a write has been that
  // slow, the next ones wait for an idle moment, and come at once when the
  // app leaves the screen. A small draft is written in the turn it changed.
  let first = true
  let slow = false
  let writer = ''
  const subscribe = () => JSON.stringify([store.defaultGroupInfo, store.ipList])
  const scope = effectScope(true)
  const write = scope.run(() => effect(() => {
    if (first) {
      first = false
      subscribe()
      return
    }
    queued = false
    // The user changed meanwhile: the switch already wrote the old one's state.
    if (!writer || writer !== owner) {
      subscribe()
      return
    }
    const t = performance.now()
    writeOwn(store, writer)
    slow = performance.now() - t > SLOW_WRITE_MS
  }, {
    scheduler: () => {
      if (queued)
        return
      queued = true
      writer = owner
      const run = () => {
        if (queued)
          write()
      }
      if (slow)
        whenIdle(run, IDLE_WRITE_MS)
      else queueMicrotask(run)
    },
  }))!
  platform.app.onHide(() => {
    if (queued)
      write()
  })

  scope.run(() => {
    watch(ownerOf, (next) => {
      if (next === owner)
        return
      if (owner)
        writeOwn(store, owner)
      // That was the old user's last write: what is queued now is the new one's.
      queued = false
      owner = next
      load(next)
    }, { flush: 'sync' })
  })
}

export function useGroupState(...args: Parameters<typeof useGroupStateBase>): GroupStore {
  const store = useGroupStateBase(...args)
  attachDraftPersistence(store)
  return store
}
