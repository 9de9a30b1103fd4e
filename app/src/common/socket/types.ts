/** Message types of the socket channel. */
export const SocketMessageType = {
  HEARTBEAT: 99999,
  CONNECT_SUCCESS: 0,
  PAYMENT_REMIND: 24,
  POSTAGE_REMIND: 25,
  GROUP_CLOSE_REMIND: 26,
  ORDER_CANCEL_REMIND: 27,
  GROUP_CANCEL_REMIND: 28,
} as const

export type SocketMessageTypeValue = typeof SocketMessageType[keyof typeof SocketMessageType]

export const SocketMessageTitle: Record<SocketMessageTypeValue, string> = {
  [SocketMessageType.HEARTBEAT]: '心跳消息',
  [SocketMessageType.CONNECT_SUCCESS]: '连接成功',
  [SocketMessageType.PAYMENT_REMIND]: '催肾提醒',
  [SocketMessageType.POSTAGE_REMIND]: '补邮提醒',
  [SocketMessageType.GROUP_CLOSE_REMIND]: '截团提醒',
  [SocketMessageType.ORDER_CANCEL_REMIND]: '取消订单提醒',
  [SocketMessageType.GROUP_CANCEL_REMIND]: '取消拼团提醒',
}

/** Close codes the client and server use, with their reasons (property names are shared with the server). */
export const SocketCloseCode = {
  QUIT_CLOSE_CODE: 4001,
  QUIT_CLOSE_CODE_REASON: '登录退出或失效',
  OVERTIME_CLOSE_CODE: 4002,
  OVERTIME_CLOSE_CODE_REASON: '心跳超时',
  SERVER_DISCOMNECTED: 4101,
  QUIT_CLOSE_CODE_REASON_REASON: '服务器断开',
} as const

/** Every message in both directions. */
export interface SocketMessage<I = Record<string, unknown>> {
  messageType: number
  requestCode: number
  info: I
}

export interface SocketCloseRecord {
  code?: number
  reason?: string
}

export type SocketEventKey = number | string
export type SocketHandler = (value: any) => void
