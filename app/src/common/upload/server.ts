import { http } from '@/common/http'

/**
 * Uploads a picture through the platform server (avatars and identity-card
 * pictures, which must not sit under the public upload folder). Yields the
 * stored picture's address.
 */
export async function uploadImageViaServer(file: File, onProgress?: (percent: number) => void): Promise<string> {
  const data = await http.upload<unknown>('/api/user/uploadImage', {
    file,
    name: 'file',
    onProgress: p => onProgress?.(p.progress),
  })
  return String(data ?? '')
}
