import { defineStore } from 'pinia'
import { markRaw } from 'vue'
import { SocketMessageTitle, SocketMessageType } from '@/common/socket/types'
import { TaskQueue } from '@/common/utils/taskQueue'

/** Reminder types the server pushes over the socket; each banner's title is its type's title. */
export const NOTICE_TYPES = [
  SocketMessageType.PAYMENT_REMIND,
  SocketMessageType.POSTAGE_REMIND,
  SocketMessageType.GROUP_CLOSE_REMIND,
  SocketMessageType.ORDER_CANCEL_REMIND,
  SocketMessageType.GROUP_CANCEL_REMIND,
] as const
export const NOTICE_TITLES: Record<number, string> = Object.fromEntries(NOTICE_TYPES.map(t => [t, SocketMessageTitle[t]]))

/** A notice waiting for or on the banner. */
export interface MessageNotice {
  title: string
  content: string
  /** Not shown before this time (epoch ms): 3 s after it arrived. */
  playTime: number
}

export interface NoticeSocketMessage {
  messageType: number | string
  requestCode?: number
  info?: { content?: string, [key: string]: unknown } | null
}

/** What the notice queue needs of the socket client: handlers by message type. */
export interface NoticeSocket {
  on: (event: string | number, fn: (msg: NoticeSocketMessage) => void) => void
  off: (event: string | number, fn?: (msg: NoticeSocketMessage) => void) => void
}

const NOTICE_DELAY = 3000
const NOTICE_DURATION = 3000

let noticeSocket: NoticeSocket | null = null

/** The socket client registers itself here when it is created. */
export function registerNoticeSocket(socket: NoticeSocket | null): void {
  noticeSocket = socket
}

const sleep = (ms: number) => new Promise<void>(resolve => setTimeout(resolve, ms))

export const useMessageState = defineStore('MessageState', {
  state: () => ({
    show: false,
    taskQueue: undefined as TaskQueue<MessageNotice> | undefined,
    info: {} as Partial<MessageNotice>,
  }),
  actions: {
    initMsgTask() {
      console.log('开始初始化消息任务队列')
      this.taskQueue?.destroy()
      const queue: TaskQueue<MessageNotice> = markRaw(new TaskQueue<MessageNotice>({
        duration: NOTICE_DURATION,
        start: async (notice) => {
          const wait = notice.playTime - Date.now()
          if (wait > 0)
            await sleep(wait)
          // The app went to the background while this one waited: reminders
          // that arrived meanwhile are not shown later.
          if (this.taskQueue !== queue)
            return
          this.info = notice
          this.show = true
        },
        end: () => {
          this.show = false
        },
      }))
      this.taskQueue = queue
    },
    destoryMsgTask() {
      this.taskQueue?.destroy()
      this.taskQueue = undefined
      // The banner on screen goes with its queue: back in the foreground an
      // old reminder must not come up again.
      this.show = false
    },
    initMsgSoket() {
      console.log('初始化监听消息soket')
      for (const t of NOTICE_TYPES)
        noticeSocket?.on(t, this.onSocketMessage)
    },
    offMsgSoket() {
      for (const t of NOTICE_TYPES)
        noticeSocket?.off(t, this.onSocketMessage)
    },
    onSocketMessage(msg: NoticeSocketMessage) {
      const type = Number(msg?.messageType)
      console.log('收到消息通知类型', type)
      if (!NOTICE_TITLES[type] || !this.taskQueue)
        return
      // A reminder without its record says nothing: dropped, never an empty banner.
      if (!msg.info || typeof msg.info !== 'object') {
        console.log('消息缺少内容，已丢弃', type)
        return
      }
      this.taskQueue.add({
        title: NOTICE_TITLES[type],
        content: String(msg.info?.content ?? ''),
        playTime: Date.now() + NOTICE_DELAY,
      })
    },
  },
})
