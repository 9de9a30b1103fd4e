import type { RequestApi, RequestFailure, RequestOptions, RequestResponse, RequestTask } from '@/platform/types'
import { BOOT_HAND_OVER } from './bootCalls'

/** The request the start-up script sent before the app loaded, and its answer to come. */
export interface BootRequest {
  method: string
  url: string
  body: string | null
  header: Record<string, string>
  answer: Promise<{ status: number, text: string, header: Record<string, string> }>
}

/** The start-up script's request, once: the next call finds none. */
export function takeBootCall(): BootRequest | undefined {
  const g = globalThis as Record<string, unknown>
  const sent = g[BOOT_HAND_OVER] as BootRequest | undefined
  delete g[BOOT_HAND_OVER]
  return sent && typeof sent === 'object' && typeof sent.url === 'string' && sent.answer && typeof sent.answer.then === 'function' ? sent : undefined
}

/** How the transport fails: the HTTP client reads the same shape from every transport. */
function failure(errMsg: string): RequestFailure {
  return { errMsg }
}

function sameHeader(a: Record<string, string> | undefined, b: Record<string, string>): boolean {
  const sent = Object.entries(a ?? {}).filter(([, v]) => v !== undefined && v !== null)
  return sent.length === Object.keys(b).length && sent.every(([k, v]) => Object.hasOwn(b, k) && String(v) === b[k])
}

/** The very request the start-up script sent: method, address, body and every header alike. */
export function isSameRequest(o: RequestOptions, sent: BootRequest): boolean {
  return (o.method ?? 'GET') === sent.method && o.url === sent.url && (o.data ?? null) === sent.body && sameHeader(o.header, sent.header)
}

/**
 * Lets the app's own call take the start-up script's answer: the first
 * request through `api` that is exactly the one sent ahead gets its answer
 * (a failed one fails as the transport fails, so the caller's handling is
 * as usual) instead of going out again. Anything else goes out as usual,
 * and after `forMs` the answer is not handed out any more.
 */
export function answerOnceFromBoot(api: RequestApi, sent: BootRequest, forMs = 10_000): void {
  const send = api.request
  let active = true
  const stop = () => {
    if (active) {
      active = false
      api.request = send
    }
  }
  api.request = (o: RequestOptions): RequestTask => {
    if (!active || !isSameRequest(o, sent))
      return send.call(api, o)
    stop()
    let abort = () => {}
    const answer = new Promise<RequestResponse>((resolve, reject) => {
      abort = () => reject(failure('request:fail abort'))
      sent.answer.then(
        a => resolve({ statusCode: a.status, data: a.text, header: a.header }),
        () => reject(failure('request:fail')),
      )
    })
    return Object.assign(answer, { abort: () => abort() })
  }
  setTimeout(stop, forMs)
}
