import type { SocketCloseRecord, SocketEventKey, SocketHandler, SocketMessage } from './types'
import type { SocketApi, SocketTask } from '@/platform/types'
import { isSafeNumber, parse } from 'lossless-json'
import { SocketCloseCode, SocketMessageType } from './types'

const TAG = '[common/socket]'

export const HEARTBEAT_TIMEOUT = 30000
export const HEARTBEAT_REQUEST_TIMEOUT = 30000

/** Codes after which the client stays closed: a sign-out, or the server refusing us. */
const FINAL_CODES: ReadonlySet<number> = new Set([SocketCloseCode.QUIT_CLOSE_CODE, SocketCloseCode.SERVER_DISCOMNECTED])

/** Browser codes that mean "the close frame carried no code of its own". */
const NO_CODE: ReadonlySet<number> = new Set([1005, 1006])

type Timer = ReturnType<typeof setTimeout>

const now = () => new Date().toLocaleString()

/** Large ids stay exact: integers beyond the safe range arrive as text. */
export function parseSocketText(text: string): unknown {
  return parse(text, null, v => (isSafeNumber(v) ? Number(v) : v))
}

/**
 * Keeps the channel alive: pings after `timeout` of silence and closes with
 * 4002 when nothing arrives within a further `requestTimeout`.
 */
export class HeartbeatCheck {
  timeout = HEARTBEAT_TIMEOUT
  requestTimeout = HEARTBEAT_REQUEST_TIMEOUT
  timeoutObj: Timer | undefined
  serverTimeoutObj: Timer | undefined

  start(client: SocketClient): void {
    this.stop()
    this.timeoutObj = setTimeout(() => {
      this.timeoutObj = undefined
      client.send({ messageType: SocketMessageType.HEARTBEAT })
      this.serverTimeoutObj = setTimeout(() => {
        this.serverTimeoutObj = undefined
        client.close(SocketCloseCode.OVERTIME_CLOSE_CODE, SocketCloseCode.OVERTIME_CLOSE_CODE_REASON)
      }, this.requestTimeout)
    }, this.timeout)
  }

  stop(): void {
    if (this.timeoutObj)
      clearTimeout(this.timeoutObj)
    if (this.serverTimeoutObj)
      clearTimeout(this.serverTimeoutObj)
    this.timeoutObj = undefined
    this.serverTimeoutObj = undefined
  }
}

export interface SocketClientOptions {
  /** Root address; the path (user id, "/", token) is put after it. */
  url: string
  heartbeat?: boolean
  /** false: never reconnect. */
  lockReconnect?: boolean
  maxReconnect?: number
  reconnectTime?: number
  /** The socket facility; read at each connect so a replaced platform is honoured. */
  socketApi: () => SocketApi
  /**
   * The path for the signed-in user at this moment (user id, "/", current
   * token), or nothing when no one is signed in. A connect without a path of
   * its own uses it, so an attempt after a token refresh carries the new token.
   */
  currentPath?: () => string | undefined
  /** Whether a sign-in token is held now; a close without one counts as a sign-out. */
  hasToken?: () => boolean
}

export interface SendOptions {
  data?: unknown
  success?: (res: unknown) => void
  fail?: (err: unknown) => void
  complete?: () => void
}

const userOf = (path: string) => path.split('/')[0] ?? ''

/**
 * The one channel over which the server pushes reminders: heartbeat, a
 * limited number of reconnection attempts after an unexpected loss, and
 * handlers by message type that survive reconnections.
 */
export class SocketClient {
  socketTask: SocketTask | null = null
  baseurl: string
  url: string
  heartbeat: boolean
  lockReconnect: boolean
  maxReconnect: number
  reconnectCount: number
  reconnectTime: number
  reconnectTimer: Timer | null = null
  isConnect = false
  isConnecting = false
  events: Record<string, SocketHandler[]> = {}
  closeCode: number | '' = ''
  closeReason = ''
  heartbeatCheck = new HeartbeatCheck()
  private readonly opts: SocketClientOptions

  constructor(opts: SocketClientOptions) {
    this.opts = opts
    this.baseurl = opts.url
    this.url = ''
    this.heartbeat = opts.heartbeat ?? true
    this.lockReconnect = opts.lockReconnect ?? true
    this.maxReconnect = opts.maxReconnect ?? 5
    this.reconnectCount = this.maxReconnect
    this.reconnectTime = opts.reconnectTime ?? 5000
  }

  /**
   * Connects unless a connection is open or being made. A path for another
   * user than the current connection's replaces that connection.
   */
  init(path?: string): void {
    if (this.isConnect || this.isConnecting) {
      if (!path || !this.url || userOf(path) === userOf(this.url))
        return
      this.drop(SocketCloseCode.QUIT_CLOSE_CODE, SocketCloseCode.QUIT_CLOSE_CODE_REASON)
    }
    const target = path || (this.opts.currentPath ? this.opts.currentPath() : this.url)
    if (!target) {
      console.log(TAG, '没有登录用户，不连接')
      return
    }
    this.url = target
    this.isConnecting = true
    // A close asked for on an earlier connection says nothing about this one.
    this.closeCode = ''
    this.closeReason = ''
    let task: SocketTask
    try {
      task = this.opts.socketApi().connectSocket({ url: this.baseurl + target })
    }
    catch (e) {
      this.isConnecting = false
      console.log(TAG, '创建socket连接失败', e)
      return
    }
    this.socketTask = task
    this.onOpen(ev => this.handleOpen(task, ev))
    this.onMessage(res => this.handleMessage(task, res.data))
    this.onClose(ev => this.handleClose(task, ev))
    this.onError(err => this.handleError(task, err))
  }

  /** Leaves the current connection behind without reconnecting; its late events are ignored. */
  private drop(code: number, reason: string) {
    const task = this.socketTask
    this.heartbeatCheck.stop()
    this.socketTask = null
    this.isConnect = false
    this.isConnecting = false
    if (this.reconnectTimer) {
      clearTimeout(this.reconnectTimer)
      this.reconnectTimer = null
    }
    try {
      task?.close({ code, reason, fail: e => console.log(TAG, '关闭错误', e) })
    }
    catch (e) {
      console.log(TAG, '关闭错误', e)
    }
  }

  private handleOpen(task: SocketTask, ev: unknown) {
    if (task !== this.socketTask)
      return
    console.log(TAG, 'socket连接成功', now())
    this.isConnecting = false
    this.isConnect = true
    this.resetReconnectCount()
    if (this.heartbeat)
      this.heartbeatCheck.start(this)
    this.closeCode = ''
    this.closeReason = ''
    this.emit('OPEN', ev)
  }

  private handleMessage(task: SocketTask, data: string) {
    if (task !== this.socketTask)
      return
    let msg: SocketMessage
    try {
      msg = parseSocketText(data) as SocketMessage
    }
    catch (e) {
      console.log(TAG, '消息解析失败', data, e)
      return
    }
    if (!msg || typeof msg !== 'object' || msg.requestCode !== 0) {
      console.log(TAG, '丢弃消息', data)
      return
    }
    if (this.heartbeat)
      this.heartbeatCheck.start(this)
    this.emit(msg.messageType, msg)
  }

  private handleClose(task: SocketTask, ev: SocketCloseRecord) {
    if (task !== this.socketTask)
      return
    // The connection is gone: its heartbeat must not close a later one or cancel an attempt.
    this.heartbeatCheck.stop()
    // A close this client asked for keeps its own code when the frame carried none.
    const asked = this.closeCode !== ''
    const given = ev?.code !== undefined && !(asked && NO_CODE.has(ev.code))
    const record: SocketCloseRecord = {
      code: given ? ev.code : asked ? this.closeCode as number : ev?.code,
      reason: (given && ev?.reason) || this.closeReason || ev?.reason || '',
    }
    if (this.opts.hasToken && !this.opts.hasToken()) {
      record.code = SocketCloseCode.QUIT_CLOSE_CODE
      record.reason = SocketCloseCode.QUIT_CLOSE_CODE_REASON
    }
    console.log(TAG, '连接断开', record)
    this.isConnect = false
    this.isConnecting = false
    this.socketTask = null
    if (record.code !== undefined && FINAL_CODES.has(record.code)) {
      console.log(TAG, '退出或服务器断开，不在重连')
      // An attempt an earlier error scheduled must not undo a sign-out.
      if (this.reconnectTimer) {
        clearTimeout(this.reconnectTimer)
        this.reconnectTimer = null
      }
    }
    else {
      console.log(TAG, '连接断开重连')
      this.reconnect()
    }
    this.emit('CLOSE', record)
  }

  private handleError(task: SocketTask, err: { errMsg: string, code?: number }) {
    if (task !== this.socketTask)
      return
    console.log(TAG, '连接错误', err)
    this.heartbeatCheck.stop()
    this.isConnect = false
    this.emit('ERROR', err)
    if (err?.code === undefined || !FINAL_CODES.has(err.code)) {
      console.log(TAG, '连接错误重连')
      this.reconnect()
    }
  }

  close(code: number = SocketCloseCode.QUIT_CLOSE_CODE, reason: string = SocketCloseCode.QUIT_CLOSE_CODE_REASON): void {
    if (this.reconnectTimer) {
      console.log(TAG, '关闭时正在重连中，关闭连接，取消重连')
      clearTimeout(this.reconnectTimer)
      this.reconnectTimer = null
    }
    this.closeCode = code
    this.closeReason = reason
    if (!this.socketTask)
      return
    try {
      this.socketTask.close({ code, reason: reason ?? '', fail: e => console.log(TAG, '关闭错误', e) })
    }
    catch (e) {
      console.log(TAG, '关闭错误', e)
    }
  }

  send(value: unknown): void {
    const task = this.socketTask
    if (!task)
      return
    const o = value as SendOptions
    const callbackForm = !!value && typeof value === 'object' && ('success' in o || 'fail' in o || 'complete' in o)
    const payload = callbackForm && 'data' in o ? o.data : value
    let text = ''
    try {
      text = JSON.stringify(payload) ?? ''
    }
    catch {
      text = ''
    }
    task.send({
      data: text,
      success: callbackForm ? o.success : undefined,
      fail: callbackForm ? o.fail : undefined,
      complete: callbackForm ? o.complete : undefined,
    })
  }

  on(key: SocketEventKey, handler?: SocketHandler): void {
    if (!handler)
      return
    const list = (this.events[String(key)] ??= [])
    if (!list.includes(handler))
      list.push(handler)
  }

  off(key: SocketEventKey, handler?: SocketHandler): void {
    const list = this.events[String(key)]
    if (!list)
      return
    if (!handler) {
      list.length = 0
      return
    }
    const i = list.indexOf(handler)
    if (i >= 0)
      list.splice(i, 1)
  }

  emit(key: SocketEventKey, value?: unknown): void {
    const list = this.events[String(key)]
    if (!list)
      return
    for (const fn of [...list]) {
      try {
        fn(value)
      }
      catch (e) {
        console.log(TAG, '消息处理失败', key, e)
      }
    }
  }

  reconnect(delay: number = this.reconnectTime): void {
    if (!this.lockReconnect || this.reconnectCount <= 0) {
      console.log(TAG, '无重连次数')
      return
    }
    if (this.reconnectTimer) {
      console.log(TAG, '正在重连中等待中，取消本次重连')
      return
    }
    if (this.isConnecting) {
      console.log(TAG, '正在连接中，取消本次重连')
      return
    }
    console.log(TAG, '开始重连')
    this.reconnectTimer = setTimeout(() => {
      this.reconnectCount--
      this.reconnectTimer = null
      this.init()
    }, delay)
  }

  resetReconnectCount(): void {
    this.reconnectCount = this.maxReconnect
  }

  onOpen(fn: (ev: unknown) => void): void {
    this.socketTask?.onOpen(fn)
  }

  onClose(fn: (ev: SocketCloseRecord) => void): void {
    this.socketTask?.onClose(fn)
  }

  onMessage(fn: (res: { data: string }) => void): void {
    this.socketTask?.onMessage(fn)
  }

  onError(fn: (err: { errMsg: string, code?: number }) => void): void {
    this.socketTask?.onError(fn)
  }
}
