import type { App } from 'vue'
import { effectScope, watch } from 'vue'
import { envConfig } from '@/common/env'
import { platform } from '@/platform'
import { registerNoticeSocket, useGlobalState, useMessageState } from '@/store'
import { SocketClient } from './client'

export { HEARTBEAT_REQUEST_TIMEOUT, HEARTBEAT_TIMEOUT, HeartbeatCheck, parseSocketText, SocketClient } from './client'
export type { SendOptions, SocketClientOptions } from './client'
export * from './types'

function currentPath(): string | undefined {
  const g = useGlobalState()
  const id = g.userId
  return id !== undefined && id !== null && id !== '' && g.token ? `${id}/${g.token}` : undefined
}

/** The app's one socket client. */
export const $socket = new SocketClient({
  url: envConfig.socket_url,
  socketApi: () => platform.socket,
  currentPath,
  hasToken: () => !!useGlobalState().token,
})

let followed = false

/**
 * Opening on sign-in and closing on sign-out is the shell's; a switch from
 * one user straight to another happens here: the old user's socket closes
 * and the new user's opens, with the token held now.
 */
function followUserSwitch() {
  if (followed)
    return
  const global = useGlobalState()
  followed = true
  effectScope(true).run(() => {
    watch(() => global.userId, (id, old) => {
      if (id && old && String(id) !== String(old) && global.token)
        $socket.init(`${id}/${global.token}`)
    })
  })
}

/**
 * Publishes the client to the notice queue. The module loads lazily, often
 * after the app came to the foreground, so a queue that is already running
 * gets its handlers now rather than at the next foreground.
 */
function attachToApp() {
  try {
    registerNoticeSocket($socket)
    followUserSwitch()
    const msg = useMessageState()
    if (msg.taskQueue)
      msg.initMsgSoket()
  }
  catch (e) {
    // No store yet (no active Pinia): the app's own install step attaches later.
    console.log('[common/socket] not attached yet', e)
  }
}
attachToApp()

/** Makes `$socket` reachable from templates and options code as `this.$socket`. */
export const socketPlugin = {
  install(app: App) {
    app.config.globalProperties.$socket = $socket
    attachToApp()
  },
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $socket: SocketClient
  }
}
