import type { RequestOptions, RequestResponse, RequestTask, UploadRequestOptions } from '@/platform'
import { installPlatform, platform } from '@/platform'

/** What a scripted server answers: a status (default 200) and a body (JSON unless it is text). */
export interface ScriptedReply {
  status?: number
  body?: unknown
}

export type SentRequest = (RequestOptions | UploadRequestOptions) & { header: Record<string, string> }

export type Script = (req: SentRequest) => ScriptedReply | Promise<ScriptedReply>

/**
 * A fake transport for tests of the HTTP layer: every request is recorded
 * and answered by the script, asynchronously, as a network would.
 */
export function installFakeTransport(script: Script) {
  const sent: SentRequest[] = []
  let current = script
  const answer = (req: SentRequest): RequestTask => {
    sent.push(req)
    const p = (async (): Promise<RequestResponse> => {
      await Promise.resolve()
      const r = await current(req)
      const body = r.body === undefined ? '' : typeof r.body === 'string' ? r.body : JSON.stringify(r.body)
      return { statusCode: r.status ?? 200, header: {}, data: body }
    })()
    return Object.assign(p, { abort: () => {} })
  }
  const previous = platform.request
  installPlatform({
    request: {
      request: o => answer({ ...o, header: { ...o.header } }),
      upload: o => answer({ ...o, header: { ...o.header } }),
    },
  })
  return {
    sent,
    /** Paths (with query) of what was sent, in order. */
    urls: () => sent.map(r => r.url),
    setScript(next: Script) {
      current = next
    },
    restore() {
      installPlatform({ request: previous })
    },
  }
}

/** The path of an address, without origin and query. */
export function pathOf(url: string): string {
  return new URL(url).pathname
}

/** A script's reply of success around `data`. */
export function okReply(data: unknown): ScriptedReply {
  return { body: { code: 1000, message: 'ok', data } }
}

/** A success envelope around JSON text as written, so 19-digit ids reach the reader unrounded. */
export function envelope(data: string): string {
  return `{"code":1000,"message":"","data":${data}}`
}

/** The body a request carried, as sent (JSON text for a call). */
export function sentText(req: unknown): string {
  return (req as { data?: unknown }).data as string
}

/** The body a request carried, read back (null without one). */
export function sentJson(req: unknown): any {
  return JSON.parse(String((req as { data?: unknown }).data ?? 'null'))
}
