export { DEFAULT_CUSTOM, encodeBody, http, httpSettings, joinUrl, logoutToLogin, redirectToStopService, refreshAccessToken, refreshState, resetRefreshState, setupHttp, STATUS_PATH, STATUS_TEXTS, STOP_SERVICE_PAGE, SUCCESS_CODE } from './client'
export type { HttpCallOptions, HttpClient, HttpTask, HttpUploadOptions } from './client'
export { parseJsonExact } from './json'
export type { ApiResponse, HttpCustom, HttpMethod, HttpRequestConfig, HttpResponse, HttpTransportError, PageQuery, PageResult } from './types'
