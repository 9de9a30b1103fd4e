import { platform } from '@/platform'
import { PERMISSION_GRANTED, requestPermissions } from './permission'

/** Saves a local picture to the album once storage may be written. */
export async function saveImg(filePath: string): Promise<{ errMsg: string, path: string }> {
  if (!filePath)
    throw new Error('FilePath cannot be null:101')
  const answer = await requestPermissions('WRITE_EXTERNAL_STORAGE')
  if (answer !== PERMISSION_GRANTED)
    throw new Error('storage permission not granted')
  try {
    return await platform.album.saveImageToPhotosAlbum(filePath)
  }
  catch (e) {
    console.log('[saveImg] failed', e)
    throw e
  }
}
