/*
 * Recognises pictures by their leading bytes and keeps files as blobs in the `files` table, one
 * row per key. The kind is judged from the data alone, so a file name or declared type has no
 * influence on it.
 */
import type { Db } from '../db'

/** Picture kinds the server accepts and serves as pictures, by their first bytes. */
export function sniffImage(b: Buffer): { type: string, ext: string } | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A])))
    return { type: 'image/png', ext: 'png' }
  if (b.length >= 3 && b[0] === 0xFF && b[1] === 0xD8 && b[2] === 0xFF)
    return { type: 'image/jpeg', ext: 'jpg' }
  if (b.length >= 6 && (b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a'))
    return { type: 'image/gif', ext: 'gif' }
  // Bytes 4 to 7 hold the RIFF chunk size, which differs per file, so they are skipped.
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP')
    return { type: 'image/webp', ext: 'webp' }
  return null
}

export interface StoredFile {
  key: string
  content_type: string
  size: bigint
  data: Buffer
}

/**
 * Storing under an existing key replaces the content, owner and creation time of that row instead
 * of failing.
 */
export function putFile(db: Db, key: string, data: Buffer, contentType: string, userId: bigint | null): void {
  db.prepare(`INSERT INTO files (key, content_type, size, data, user_id, create_time) VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT(key) DO UPDATE SET content_type = excluded.content_type, size = excluded.size, data = excluded.data,
      user_id = excluded.user_id, create_time = excluded.create_time`).run(key, contentType, data.length, data, userId, Date.now())
}

export function getFile(db: Db, key: string): StoredFile | undefined {
  return db.prepare('SELECT key, content_type, size, data FROM files WHERE key = ?').get(key) as StoredFile | undefined
}
