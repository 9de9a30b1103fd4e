import { defineStore } from 'pinia'

/** The order-tab key the mine tab hands to the order tab; -1 when none. */
export const useOrder = defineStore('Order', {
  state: () => ({
    type: -1 as number,
  }),
  actions: {
    setType(key: number) {
      this.type = key
    },
  },
})
