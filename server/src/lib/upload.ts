import type { MultipartFile } from '@fastify/multipart'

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
