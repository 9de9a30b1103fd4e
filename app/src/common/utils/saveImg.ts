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

/** Where pictures fetched for the album are put first. */
const DOWNLOAD_DIR = '_doc/download/'

export type SaveRemoteResult = 'saved' | 'not-downloaded' | 'failed'

/**
 * Fetches a picture by its address and saves it to the album, telling the
 * user how it went ("下载失败", "保存成功" or "保存失败").
 */
export async function saveRemoteImg(url: string, logTag = '[saveImg]'): Promise<SaveRemoteResult> {
  try {
    const res = await platform.fs.downloadFile(url, DOWNLOAD_DIR)
    if (res.statusCode !== 200) {
      platform.ui.showToast({ title: '下载失败', icon: 'none' })
      return 'not-downloaded'
    }
    await saveImg(res.filePath)
    platform.ui.showToast({ title: '保存成功', icon: 'none' })
    return 'saved'
  }
  catch (e) {
    console.log(logTag, 'picture not saved', e)
    platform.ui.showToast({ title: '保存失败', icon: 'none' })
    return 'failed'
  }
}
