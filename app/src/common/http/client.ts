import type { ApiResponse, HttpCustom, HttpRequestConfig, HttpResponse, HttpTransportError } from './types'
import type { RequestResponse, RequestTask } from '@/platform'
import { envConfig } from '@/common/env'
import { clearLoginInfo, getAuthToken, goToLogin, setTokenInfo } from '@/common/login'
import { NETWORK_TIMEOUT } from '@/pages'
import { platform, throttleRun } from '@/platform'
import { useGlobalState, useServerStop } from '@/store'
import { parseJsonExact } from './json'

export const SUCCESS_CODE = 1000
export const STOP_CODE = -1
export const STOP_CODE_2006 = 2006
export const STOP_SERVICE_PAGE = '/pagesHome/stopService/stopService'
/** The service-status call, relative to the API root. */
export const STATUS_PATH = 'queryStatus'

export const DEFAULT_CUSTOM: Required<HttpCustom> = {
  auth: true,
  returnData: true,
  jsonParse: true,
  toast: true,
  refreshToken: true,
  originData: false,
}

export const STATUS_TEXTS: Record<number, string> = {
  500: '服务器错误',
  501: '服务器错误',
  502: '错误网关',
  503: '服务不可用',
}

const viteEnv: Record<string, string | boolean | undefined> = (import.meta as any).env ?? {}

interface HttpSettings {
  /** API root, without a trailing "/". */
  baseUrl: string
  appId: string
  timeout: number
}

const TRAILING_SLASHES = /\/+$/
const LEADING_SLASHES = /^\/+/
const ABSOLUTE_URL = /^[a-z][a-z\d+.-]*:\/\//i
const QUERY_OR_HASH = /[?#]/

const settings: HttpSettings = {
  baseUrl: envConfig.base_url.replace(TRAILING_SLASHES, ''),
  // Computed once: identifies this app to the platform server.
  appId: String(viteEnv.VITE_APP_ID || 'kovira-app'),
  timeout: NETWORK_TIMEOUT,
}

let installed = false

/** Installs the client's configuration; call once when the app is created, before the first request. */
export function setupHttp(opts: Partial<HttpSettings> = {}): void {
  if (opts.baseUrl !== undefined)
    settings.baseUrl = opts.baseUrl.replace(TRAILING_SLASHES, '')
  if (opts.appId !== undefined)
    settings.appId = opts.appId
  if (opts.timeout !== undefined)
    settings.timeout = opts.timeout
  installed = true
}

export function httpSettings(): Readonly<HttpSettings> {
  return settings
}

/** Joins a relative path to the API root with exactly one "/"; full addresses stay as they are. */
export function joinUrl(base: string, url: string): string {
  if (ABSOLUTE_URL.test(url))
    return url
  if (url.startsWith('//'))
    return (typeof location === 'undefined' ? 'https:' : location.protocol) + url
  return `${base.replace(TRAILING_SLASHES, '')}/${url.replace(LEADING_SLASHES, '')}`
}

/** The path of a full address below the API root, or undefined when it is another host's. */
function platformPath(full: string): string | undefined {
  const base = settings.baseUrl
  if (full === base)
    return ''
  if (!full.startsWith(`${base}/`))
    return undefined
  return full.slice(base.length + 1).split(QUERY_OR_HASH)[0]
}

function withParams(url: string, params?: object): string {
  if (!params)
    return url
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null)
      continue
    if (Array.isArray(v))
      v.forEach(x => q.append(k, String(x)))
    else q.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  const s = q.toString()
  return s ? `${url}${url.includes('?') ? '&' : '?'}${s}` : url
}

/** JSON, except that a bare text or number goes out unchanged; no body is {}. */
export function encodeBody(data: unknown): string {
  if (data === undefined || data === null)
    return '{}'
  if (typeof data === 'string')
    return data
  if (typeof data === 'number' || typeof data === 'bigint' || typeof data === 'boolean')
    return String(data)
  return JSON.stringify(data)
}

function parseBody(text: unknown, exact: boolean): unknown {
  if (typeof text !== 'string' || text === '')
    return text
  try {
    return exact ? parseJsonExact(text) : JSON.parse(text)
  }
  catch {
    return text
  }
}

const isRecord = (v: unknown): v is Record<string, any> => typeof v === 'object' && v !== null && !Array.isArray(v)
const codeOf = (body: unknown): number | undefined => isRecord(body) && body.code !== undefined && body.code !== null && body.code !== '' ? Number(body.code) : undefined

function currentAuthorization(): string {
  const g = useGlobalState()
  return `${g.tokenHead ?? ''}${g.token ?? ''}`
}

function toast(title: string) {
  try {
    platform.ui.showToast({ title, icon: 'none' })
  }
  catch (e) {
    console.log('[http] toast failed', e)
  }
}

// ---- stop-service redirect and sign-out -------------------------------------

/** Opens the stop-service page, at most once a second whoever asks. */
export function redirectToStopService(code: number, message?: unknown): void {
  throttleRun('stopService', 1000, () => {
    if (code === STOP_CODE) {
      try {
        useServerStop().setStopServerMessage(message)
      }
      catch (e) {
        console.log('[http] stop message not stored', e)
      }
    }
    platform.nav.reLaunch({ url: `${STOP_SERVICE_PAGE}?code=${code}` })
      .catch(e => console.log('[http] stop-service page not opened', e))
  })
}

/** Forgets the sign-in and opens the sign-in page (its own throttle keeps a burst to one page). */
export function logoutToLogin(): void {
  clearLoginInfo()
  void goToLogin()
}

// ---- single-flight token renewal --------------------------------------------

/** A request waiting for the renewal; a re-sent request reads the new token at send time. */
interface RefreshWaiter {
  resend: () => void
  fail: (reason: unknown) => void
}

let isRefreshing = false
let refreshWaiters: RefreshWaiter[] = []

/** For tests: whether a renewal runs and how many requests wait for it. */
export function refreshState() {
  return { isRefreshing, waiting: refreshWaiters.length }
}

/** Resets the renewal state (tests). */
export function resetRefreshState() {
  isRefreshing = false
  refreshWaiters = []
}

// The re-sent request keeps the caller's handle, so that aborting it still works.
const resend = (config: HttpRequestConfig, handle?: SendHandle) => run({ ...config, renewed: true }, handle)

/**
 * Renews the token for a request that got 401 and re-sends it. While one
 * renewal runs, further such requests wait and are re-sent in arrival
 * order once it ends well (the request that started it last), or all fail
 * with the starter's 401 answer when it does not.
 */
export function refreshAccessToken(config: HttpRequestConfig, answer: unknown, handle?: SendHandle): Promise<any> {
  if (isRefreshing) {
    return new Promise((resolve, reject) => {
      refreshWaiters.push({ resend: () => resolve(resend(config, handle)), fail: reject })
    })
  }
  isRefreshing = true
  console.log('刷新token开始')
  return (async () => {
    try {
      const refreshToken = useGlobalState().refreshToken
      if (!refreshToken)
        throw new Error('refreshToken不存在')
      const info = await getAuthToken({ grant_type: 'refresh_token', refresh_token: refreshToken }, { refresh_token: refreshToken })
      setTokenInfo(info)
    }
    catch (e) {
      console.log('刷新token失败', e)
      isRefreshing = false
      const waiters = refreshWaiters
      refreshWaiters = []
      logoutToLogin()
      for (const w of waiters) w.fail(answer)
      throw answer
    }
    console.log('刷新token结束')
    isRefreshing = false
    const waiters = refreshWaiters
    refreshWaiters = []
    for (const w of waiters) w.resend()
    return resend(config, handle)
  })()
}

// ---- the request chain -------------------------------------------------------

interface SendHandle {
  task?: RequestTask
  aborted: boolean
}

function transportError(config: HttpRequestConfig, e: unknown): HttpTransportError {
  const errMsg = isRecord(e) && typeof e.errMsg === 'string' ? e.errMsg : String((e as any)?.message ?? e)
  return { errMsg, config }
}

async function run(config: HttpRequestConfig, handle: SendHandle = { aborted: false }): Promise<any> {
  if (!installed)
    setupHttp()
  if (handle.aborted)
    throw transportError(config, { errMsg: 'request:fail abort' })
  const custom: Required<HttpCustom> = { ...DEFAULT_CUSTOM, ...config.custom }
  const full = joinUrl(settings.baseUrl, config.url)
  const path = platformPath(full)
  const toPlatform = path !== undefined

  // Request step: the app headers are read now, so a re-sent request carries the newest token.
  const header: Record<string, string> = { 'content-type': 'application/json;charset=UTF-8', ...config.header }
  let sentAuthorization: string | undefined
  if (toPlatform) {
    const g = useGlobalState()
    header.AppId = settings.appId
    header['X-Client-Id'] = g.deviceId ?? ''
    header['X-Client-Version'] = g.version ?? ''
    if (custom.auth) {
      sentAuthorization = currentAuthorization()
      header.Authorization = sentAuthorization
    }
  }

  let res: RequestResponse
  try {
    const timeout = config.timeout ?? settings.timeout
    const task = config.method === 'UPLOAD'
      ? platform.request.upload({
          url: withParams(full, config.params),
          file: config.file!,
          name: config.name ?? 'file',
          fileName: config.fileName,
          formData: config.formData,
          header,
          timeout,
          onProgress: config.onProgress,
        })
      : platform.request.request({
          url: withParams(full, config.params),
          method: config.method,
          header,
          data: config.method === 'GET' ? null : encodeBody(config.data),
          timeout,
        })
    handle.task = task
    res = await task
  }
  catch (e) {
    throw transportError(config, e)
  }

  const body = parseBody(res.data, custom.jsonParse)
  const response: HttpResponse = { statusCode: res.statusCode, header: res.header ?? {}, data: body, config }

  // Answer step.
  if (res.statusCode >= 200 && res.statusCode < 300) {
    if (custom.originData)
      return response
    const code = codeOf(body)
    if (code === SUCCESS_CODE)
      return custom.returnData ? (body as ApiResponse).data : body
    // The status check reads the whole answer, whatever it says.
    if (toPlatform && path === STATUS_PATH)
      return body
    if (code === STOP_CODE || code === STOP_CODE_2006) {
      redirectToStopService(code, code === STOP_CODE ? (body as ApiResponse).data : '')
      throw body
    }
    if (custom.toast && isRecord(body) && typeof body.message === 'string' && body.message) {
      console.log('[http]', full, body.message)
      toast(body.message)
    }
    throw body
  }

  // Error step. Sign-in handling is only for the platform's own signed calls:
  // another host's 401/403 says nothing about our sign-in.
  const signed = toPlatform && custom.auth
  if (res.statusCode === 401 && toPlatform && codeOf(body) === STOP_CODE_2006) {
    redirectToStopService(STOP_CODE_2006, '')
    throw response
  }
  if (res.statusCode === 401 && signed) {
    if (custom.refreshToken && !config.renewed) {
      // Sent with a token that has been renewed since: try once more with the new one.
      if (useGlobalState().token && sentAuthorization !== currentAuthorization())
        return resend(config, handle)
      return refreshAccessToken(config, body, handle)
    }
    logoutToLogin()
    throw response
  }
  if (res.statusCode === 403 && signed) {
    logoutToLogin()
    throw response
  }
  const text = STATUS_TEXTS[res.statusCode]
  if (text && custom.toast)
    toast(text)
  throw response
}

// ---- the client --------------------------------------------------------------

/** A call in flight; `abort` stops its transfer. */
export type HttpTask<T> = Promise<T> & { abort: () => void }

export interface HttpCallOptions {
  custom?: HttpCustom
  header?: Record<string, string>
  params?: object
  timeout?: number
  signal?: AbortSignal
}

export interface HttpUploadOptions extends HttpCallOptions {
  file: Blob | string
  name: string
  fileName?: string
  formData?: Record<string, unknown>
  onProgress?: HttpRequestConfig['onProgress']
}

function start<T>(config: HttpRequestConfig, signal?: AbortSignal): HttpTask<T> {
  const handle: SendHandle = { aborted: false }
  const abort = () => {
    handle.aborted = true
    handle.task?.abort()
  }
  if (signal) {
    if (signal.aborted)
      handle.aborted = true
    else signal.addEventListener('abort', abort, { once: true })
  }
  return Object.assign(run(config, handle) as Promise<T>, { abort })
}

export const http = {
  /** Sends a whole request configuration through the chain. */
  request<T = any>(config: HttpRequestConfig): HttpTask<T> {
    return start<T>(config)
  },
  get<T = any>(url: string, opts: HttpCallOptions = {}): HttpTask<T> {
    return start<T>({ url, method: 'GET', params: opts.params, custom: opts.custom, header: opts.header, timeout: opts.timeout }, opts.signal)
  },
  post<T = any>(url: string, data?: unknown, opts: HttpCallOptions = {}): HttpTask<T> {
    return start<T>({ url, method: 'POST', data, params: opts.params, custom: opts.custom, header: opts.header, timeout: opts.timeout }, opts.signal)
  },
  upload<T = any>(url: string, opts: HttpUploadOptions): HttpTask<T> {
    return start<T>({
      url,
      method: 'UPLOAD',
      file: opts.file,
      name: opts.name,
      fileName: opts.fileName,
      formData: opts.formData,
      onProgress: opts.onProgress,
      params: opts.params,
      custom: opts.custom,
      header: opts.header,
      timeout: opts.timeout,
    }, opts.signal)
  },
}

export type HttpClient = typeof http
