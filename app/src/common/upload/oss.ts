import type { StsInfo, UploadTask } from './types'
import { http } from '@/common/http'
import { useGlobalState } from '@/store/global'
import { objectKey, safePictureExt } from './key'
import { getToken } from './sts'

export interface FormSend {
  /** Resolves with the HTTP status; rejects on a transport failure or abort. */
  done: Promise<number>
  abort: () => void
}

/** How a form upload leaves the app; tests put a fake in its place. */
export type FormSender = (url: string, fields: Record<string, string>, file: File, onProgress?: (percent: number) => void) => FormSend

/** The HTTP status of a raw answer (the HTTP client's response record). */
function statusOf(res: unknown): number {
  return Number((res as { statusCode?: unknown } | null)?.statusCode ?? 0)
}

/** The object-storage upload goes through the HTTP client: public, and its raw answer read. */
export const httpFormSender: FormSender = (url, fields, file, onProgress) => {
  const call = http.upload<unknown>(url, {
    file,
    name: 'file',
    formData: fields,
    custom: { auth: false, originData: true, toast: false },
    onProgress: p => onProgress?.(p.progress),
  })
  return {
    done: call.then(statusOf, (e: unknown) => {
      // An HTTP error status comes back as the raw response; anything else is a transport failure.
      const status = statusOf(e)
      if (status)
        return status
      throw e
    }),
    abort: () => call.abort(),
  }
}

let sender: FormSender = httpFormSender

/** Replaces the form sender (tests and native shells). Returns the previous one. */
export function setFormSender(next: FormSender): FormSender {
  const prev = sender
  sender = next
  return prev
}

export interface OssUploadOptions {
  file: File
  /** Extension from the local path; only known picture types are used as given. */
  fileExt?: string
  /** The entry id the key is built from. */
  id?: string
  onProgress?: (percent: number) => void
  /** Hears the running transfer as soon as it starts, so the caller can abort it. */
  onTask?: (task: UploadTask) => void
}

/** The form fields of an object-storage upload, in the order the store expects them. */
export function formFields(sts: StsInfo, key: string): Record<string, string> {
  return {
    'key': key,
    'OSSAccessKeyId': sts.AccessKeyId,
    'policy': sts.policy,
    'Signature': sts.Signature,
    'success_action_status': '200',
    'x-oss-security-token': sts.SecurityToken,
  }
}

/**
 * Uploads one picture straight to object storage and yields its address.
 * Rejects when no credentials can be had (before anything is sent), on a
 * status other than 200, on a transport failure and on abort.
 */
export async function uploadToOss(o: OssUploadOptions): Promise<string> {
  const sts = await getToken()
  const userId = String(useGlobalState().userInfo?.userId ?? '')
  if (!userId)
    throw new Error('未登录，无法上传图片')
  const key = objectKey(sts.path, userId, o.id, safePictureExt(o.fileExt, o.file.type))
  const send = sender(sts.url, formFields(sts, key), o.file, o.onProgress)
  o.onTask?.({ abort: send.abort })
  const status = await send.done
  if (status !== 200)
    throw Object.assign(new Error(`upload answered ${status}`), { statusCode: status })
  return sts.url + key
}
