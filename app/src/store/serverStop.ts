import { defineStore } from 'pinia'

/** The stop message the server sent with code -1; memory only, a new stop answer replaces it. */
export const useServerStop = defineStore('ServerStop', {
  state: () => ({
    stopServerMessage: '' as string,
  }),
  actions: {
    setStopServerMessage(message: unknown) {
      this.stopServerMessage = typeof message === 'string' ? message : message === undefined || message === null ? '' : String(message)
    },
  },
})
