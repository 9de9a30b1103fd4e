import { defineStore } from 'pinia'

export interface AgreementFlags {
  buy: boolean
}

/** Agreement check flags; all of them are cleared on sign-out. */
export const useAgreement = defineStore('Agreement', {
  state: (): AgreementFlags => ({
    buy: false,
  }),
  actions: {
    setAgreement(key: keyof AgreementFlags, value = false) {
      this[key] = value
    },
    /** `clearAgreement(true)` clears every flag; otherwise only the named ones. */
    clearAgreement(...keys: Array<keyof AgreementFlags | true>) {
      if (keys[0] === true) {
        this.clearAll()
        return
      }
      for (const k of keys) {
        if (typeof k === 'string' && k in this.$state)
          this[k] = false
      }
    },
    clearAll() {
      this.buy = false
    },
  },
})
