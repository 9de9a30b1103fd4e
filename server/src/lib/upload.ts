import type { MultipartFile } from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import { ApiError, Codes, fail } from './envelope'

/**
 * Reads an uploaded file part whole. A part cut at the size limit is never
 * handed on as if complete: whatever the stream's options, a truncated part
 * fails here with the multipart plugin's own "too large" error, which the
 * error handler answers as "文件过大" (routes that answer otherwise catch it).
 */
export async function readUpload(part: MultipartFile): Promise<Buffer> {
  const data = await part.toBuffer()
  if (part.file.truncated)
    throw tooLarge()
  return data
}

export function tooLarge(): Error {
  return Object.assign(new Error('file too large'), { code: 'FST_REQ_FILE_TOO_LARGE', statusCode: 413 })
}

/** The refusals of a one-file upload, in the words of its form. */
export interface UploadRules {
  /** bytes */
  maxBytes: number
  /** no form, or no file in it */
  missing: string
  /** the file is over `maxBytes` */
  tooLarge: string
  /** the form is cut short or has no readable boundary */
  broken: string
  /** refuses a file part by its field or name before its data is read */
  check?: (file: MultipartFile) => void
}

/**
 * The one file of an upload form, read whole, or an envelope refusal. A
 * broken form is the sender's fault, never a server error; a file cut at the
 * limit is never handed on as if whole.
 */
export async function readOneUpload(req: FastifyRequest, rules: UploadRules): Promise<{ file: MultipartFile, data: Buffer }> {
  if (!req.isMultipart())
    fail(Codes.UPLOAD_REFUSED, rules.missing)
  let file: MultipartFile | undefined
  let data: Buffer
  try {
    file = await req.file({ limits: { fileSize: rules.maxBytes, files: 1 } })
    if (!file)
      fail(Codes.UPLOAD_REFUSED, rules.missing)
    rules.check?.(file)
    data = await file.toBuffer()
  }
  catch (err: any) {
    if (err instanceof ApiError)
      throw err
    if (err?.code === 'FST_REQ_FILE_TOO_LARGE')
      fail(Codes.UPLOAD_REFUSED, rules.tooLarge)
    req.log.info({ err }, 'upload form unreadable')
    fail(Codes.UPLOAD_REFUSED, rules.broken)
  }
  if (file.file.truncated || data.length > rules.maxBytes)
    fail(Codes.UPLOAD_REFUSED, rules.tooLarge)
  return { file, data }
}
