/** The server's answer envelope: code 1000 is success. */
export interface ApiResponse<T = any> {
  code: number
  message: string
  data: T
}

/** Paging fields of every list call, beside the call's own filters. */
export interface PageQuery {
  /** From 1. */
  page: number
  length: number
}

/** Paging answer of every list call; `rows` may be absent (read as empty). */
export interface PageResult<T = any> {
  rows?: T[]
  total?: number
}

/** Per-call options, merged over the defaults. */
export interface HttpCustom {
  /** Send `Authorization` (default on). */
  auth?: boolean
  /** Show the server's message and the HTTP status texts on failure (default on). */
  toast?: boolean
  /** A success yields `data` instead of the whole answer (default on). */
  returnData?: boolean
  /** Yield the raw response whatever the code (default off). */
  originData?: boolean
  /** Read the body keeping big integers exact (default on). */
  jsonParse?: boolean
  /** An HTTP 401 renews the token and re-sends (default on). */
  refreshToken?: boolean
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'UPLOAD'

export interface HttpRequestConfig {
  url: string
  method: HttpMethod
  data?: unknown
  params?: object
  header?: Record<string, string>
  custom?: HttpCustom
  timeout?: number
  /** Uploads: the file (a Blob or its address), its field name and extra fields. */
  file?: Blob | string
  name?: string
  fileName?: string
  formData?: Record<string, unknown>
  onProgress?: (p: { progress: number, totalBytesSent: number, totalBytesExpectedToSend: number }) => void
  /** Set on a request that is re-sent after a token renewal: it gets no second one. */
  renewed?: boolean
}

/** The raw answer: status, headers and the body (parsed when it is JSON). */
export interface HttpResponse<T = any> {
  statusCode: number
  header: Record<string, string>
  data: T
  config: HttpRequestConfig
}

/** A request that got no answer (network down, time-out, abort). */
export interface HttpTransportError {
  errMsg: string
  config: HttpRequestConfig
}

/** Whether a rejection is a request that got no answer, not a refusal of the server (which carries its own message). */
export function isTransportError(e: unknown): e is HttpTransportError {
  return !!e && typeof e === 'object' && 'errMsg' in e
}
