/**
 * Picture types an object key may end in. The extension is never copied
 * from a file name as it stands: a name like "a.php" or "x.jpg/../../y"
 * must not decide what the stored object is called.
 */
export const PICTURE_EXTS = ['jpg', 'jpeg', 'png', 'gif', 'webp'] as const
export type PictureExt = typeof PICTURE_EXTS[number]

const BY_MIME: Record<string, PictureExt> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/pjpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
}

/** The text after the last "." of a path or name (empty when there is none). */
const QUERY_OR_HASH = /[?#]/
const SAFE_ID = /^[\w-]{1,64}$/

export function extOf(path: string): string {
  const clean = path.split(QUERY_OR_HASH)[0] ?? ''
  const name = clean.slice(clean.lastIndexOf('/') + 1)
  const dot = name.lastIndexOf('.')
  return dot >= 0 ? name.slice(dot + 1) : ''
}

/**
 * The extension for an object key: the given one when it is a known picture
 * type (case folded), else one from the file's MIME type, else "jpg".
 */
export function safePictureExt(ext: string | undefined, mime?: string): PictureExt {
  const e = String(ext ?? '').trim().toLowerCase()
  if ((PICTURE_EXTS as readonly string[]).includes(e))
    return e as PictureExt
  return (mime && BY_MIME[mime.toLowerCase()]) || 'jpg'
}

const ID_CHARS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'

export function randomId(length = 16): string {
  const bytes = crypto.getRandomValues(new Uint8Array(length))
  return Array.from(bytes, b => ID_CHARS[b % ID_CHARS.length]).join('')
}

/** Entry ids come from the app ("<ms>_<n>"), but keep anything else out of the key. */
function safeId(id: string | undefined): string {
  return id && SAFE_ID.test(id) ? id : randomId()
}

/** The object key: `path`, "/", the user id, "_", the entry id, ".", the extension. */
export function objectKey(path: string, userId: string, id: string | undefined, ext: PictureExt): string {
  return `${path}/${userId}_${safeId(id)}.${ext}`
}
