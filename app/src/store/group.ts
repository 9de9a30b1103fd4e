import { defineStore } from 'pinia'
import { isEmpty } from './empty'
import { persisted } from './persist'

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

/** A deal draft of the create wizard; its fields belong to the wizard. */
export type GroupDraft = Record<string, any>

/** An IP the user typed in themselves (id "user<ms>"). */
export interface UserIp {
  id: string
  [key: string]: unknown
}

export interface GroupStateState {
  defaultGroupInfo: GroupDraft
  groupInfos: Record<string, GroupDraft>
  currentGroupId: string | undefined
  maxPrice: number
  maxNum: number
  ipList: UserIp[]
  shareCode: string
  stsInfo: StsInfo | null
  stsInfoRefreshIng: boolean
}

const intDigits = (n: number) => String(Math.trunc(Math.abs(n))).length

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
    groupInfo: (s): GroupDraft => {
      const draft = s.currentGroupId !== undefined && s.currentGroupId !== '' ? s.groupInfos[s.currentGroupId] : s.defaultGroupInfo
      return draft ?? {}
    },
    /** Input length of a price with two decimals. */
    priceLen: (s): number => intDigits(s.maxPrice) + 3,
    priceIntLen: (s): number => intDigits(s.maxPrice),
    numLen: (s): number => intDigits(s.maxNum),
  },
  actions: {
    /** Stores or drops a whole draft: under `id`, else the edited deal, else the new-deal draft. */
    setGroupInfo(info?: GroupDraft | null, id?: string | number) {
      const key = id !== undefined && id !== null && id !== '' ? String(id) : this.currentGroupId
      if (key !== undefined && key !== '') {
        const next = { ...this.groupInfos }
        if (isEmpty(info))
          delete next[key]
        else next[key] = info!
        this.groupInfos = next
        return
      }
      this.defaultGroupInfo = isEmpty(info) ? {} : info!
    },
    /** Sets one field of an existing draft; a missing draft is left alone. */
    setGroupInfoByKey(key: string, value: unknown, id?: string | number) {
      const draftKey = id !== undefined && id !== null && id !== '' ? String(id) : this.currentGroupId
      const draft = draftKey !== undefined && draftKey !== '' ? this.groupInfos[draftKey] : this.defaultGroupInfo
      if (!draft)
        return
      draft[key] = value
    },
    setCurrentGroupId(id?: string | number | null) {
      this.currentGroupId = id === undefined || id === null || id === '' ? undefined : String(id)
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

export const useGroupState = persisted(useGroupStateBase, {
  enabled: true,
  detached: true,
  strategies: [{ paths: ['defaultGroupInfo', 'ipList'] }],
})
