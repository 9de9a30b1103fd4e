/*
 * Performs HTTP calls over XMLHttpRequest and hands back promises that carry an `abort` method.
 * Plain requests go straight to `send`; uploads first turn the file into a Blob, build a multipart
 * form and then take the same path. Calls share no state. An error, time-out or abort reported by
 * the XHR rejects with a plain `{ errMsg }` object, not an Error.
 */
import type { RequestApi, RequestFailure, RequestOptions, RequestResponse, RequestTask, UploadRequestOptions } from './types'
import { NETWORK_TIMEOUT } from '../pages'

const DEFAULT_TIMEOUT = NETWORK_TIMEOUT
const QUERY_OR_HASH = /[?#]/

function headersOf(xhr: XMLHttpRequest): Record<string, string> {
  const out: Record<string, string> = {}
  for (const line of xhr.getAllResponseHeaders().split('\r\n')) {
    const i = line.indexOf(':')
    // Skips the empty piece after the final line break. Cutting at the first colon keeps later
    // ones: "X-Time: 10:30" becomes `x-time` with "10:30".
    if (i > 0)
      out[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim()
  }
  return out
}

function failure(errMsg: string): RequestFailure {
  return { errMsg }
}

/**
 * One XMLHttpRequest per call: it gives a time-out, abort and upload
 * progress in one place. HTTP error statuses resolve (the caller reads the
 * status); only a request that got no answer at all rejects.
 */
function send(o: RequestOptions & { body?: XMLHttpRequestBodyInit | null }, onUploadProgress?: UploadRequestOptions['onProgress']): RequestTask {
  const xhr = new XMLHttpRequest()
  // The executor runs at once, so the request is already under way when `send` returns, and a
  // throw from `open` or `setRequestHeader` becomes a rejection.
  const promise = new Promise<RequestResponse>((resolve, reject) => {
    xhr.open(o.method ?? 'GET', o.url, true)
    xhr.timeout = o.timeout ?? DEFAULT_TIMEOUT
    xhr.responseType = 'text'
    for (const [k, v] of Object.entries(o.header ?? {})) {
      if (v !== undefined && v !== null)
        xhr.setRequestHeader(k, String(v))
    }
    // A listener on `upload` makes a cross-origin request need a preflight, so calls without a
    // progress callback get none.
    if (onUploadProgress && xhr.upload) {
      xhr.upload.onprogress = (e) => {
        // With an unknown length both total and percentage stay 0; 512 of 2048 bytes gives 25.
        const total = e.lengthComputable ? e.total : 0
        onUploadProgress({
          progress: total ? Math.round(e.loaded / total * 100) : 0,
          totalBytesSent: e.loaded,
          totalBytesExpectedToSend: total,
        })
      }
    }
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText, header: headersOf(xhr) })
    xhr.onerror = () => reject(failure('request:fail'))
    xhr.ontimeout = () => reject(failure('request:fail timeout'))
    xhr.onabort = () => reject(failure('request:fail abort'))
    xhr.send(o.body ?? null)
  })
  return Object.assign(promise, { abort: () => xhr.abort() })
}

async function fileBlob(file: Blob | string): Promise<Blob> {
  if (typeof file !== 'string')
    return file
  // A picked file is addressed by a local (blob:) or remote address.
  const res = await fetch(file)
  if (!res.ok)
    throw failure(`uploadFile:fail file not readable (${res.status})`)
  return res.blob()
}

function fileName(file: Blob | string, fallback: string): string {
  // "pics/a.png?x=1" yields "a.png"; an address ending in "/" yields an empty name and takes the
  // fallback.
  if (typeof file === 'string')
    return file.split(QUERY_OR_HASH)[0]!.split('/').pop() || fallback
  return (file as File).name || fallback
}

export function createBrowserRequest(): RequestApi {
  return {
    request(o) {
      return send({ ...o, body: o.data ?? null })
    },
    upload(o) {
      let inner: RequestTask | undefined
      // Covers an abort before `inner` exists: reading the file goes on, but the check after it
      // stops the upload. No await lies between that check and `send`, so no abort can slip
      // through.
      let aborted = false
      const promise = (async () => {
        const form = new FormData()
        for (const [k, v] of Object.entries(o.formData ?? {})) {
          if (v !== undefined && v !== null)
            form.append(k, typeof v === 'string' ? v : String(v))
        }
        const blob = await fileBlob(o.file)
        if (aborted)
          throw failure('uploadFile:fail abort')
        form.append(o.name, blob, o.fileName ?? fileName(o.file, 'file'))
        // The browser writes the multipart content type with its boundary.
        const header = Object.fromEntries(Object.entries(o.header ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'))
        inner = send({ url: o.url, method: 'POST', header, timeout: o.timeout, body: form }, o.onProgress)
        return inner
      })()
      return Object.assign(promise, {
        abort() {
          aborted = true
          inner?.abort()
        },
      })
    },
  }
}
