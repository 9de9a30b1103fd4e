import { ref } from 'vue'
import { platform } from '@/platform'
import { useLongPress } from './longPress'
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

/** The one choice of the sheet a long press on a picture opens. */
export const SAVE_PICTURE_ACTIONS = [{ name: '保存图片' }]

/**
 * A picture saved by a long press: `press` (listeners for `v-bind`) opens
 * the action sheet (`actionOpen`) when there is a picture (`src()`); `save()`
 * fetches and saves it, closes the sheet unless the download failed (so the
 * user may try again), and yields how it went (nothing without a picture).
 */
export function usePictureSave(src: () => string | undefined, logTag: string) {
  const actionOpen = ref(false)
  function showActions() {
    if (src())
      actionOpen.value = true
  }
  const { listeners } = useLongPress(showActions)
  async function save(): Promise<SaveRemoteResult | undefined> {
    const url = src()
    if (!url)
      return undefined
    const saved = await saveRemoteImg(url, logTag)
    if (saved !== 'not-downloaded')
      actionOpen.value = false
    return saved
  }
  return { actionOpen, actions: SAVE_PICTURE_ACTIONS, showActions, press: listeners, save }
}
