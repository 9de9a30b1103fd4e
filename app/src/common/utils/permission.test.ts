/*
 * Checks how a permission request is answered and how saving a picture depends on that answer.
 * Each test starts from a fresh Pinia store and an Android profile with storage granted, then
 * changes the profile or spies on the system request to steer the outcome. The answer is followed
 * into the returned number, the stored flag, the explanation overlay in the document and the modal
 * offering the settings. Saving goes through the real requestPermissions, so a refusal has to stop
 * it before the album.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { useAppPermission } from '@/store'
import { PERMISSION_GRANTED, PERMISSION_REFUSED, PERMISSION_REFUSED_FOREVER, requestPermissions } from './permission'
import { saveImg } from './saveImg'

vi.mock('@/platform/ui', () => import('./__test__/fake-ui'))

const overlay = () => document.querySelector('.kovira-permission-tip')
const flush = () => new Promise(r => setTimeout(r, 0))

beforeEach(() => {
  setActivePinia(createPinia())
  platform.device.setProfile({ platform: 'android', storagePermission: 'granted' })
  vi.mocked(platform.ui.showModal).mockClear()
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('requestPermissions', () => {
  it('on iOS yields 1 at once, asking nothing and showing nothing', async () => {
    // With storage denied for good, a 1 can only come from the early iOS return.
    platform.device.setProfile({ platform: 'ios', storagePermission: 'denied-always' })
    const ask = vi.spyOn(platform.permission, 'requestAndroidPermission')
    const explain = vi.spyOn(platform.permission, 'showExplanation')
    await expect(requestPermissions('WRITE_EXTERNAL_STORAGE')).resolves.toBe(PERMISSION_GRANTED)
    expect(ask).not.toHaveBeenCalled()
    expect(explain).not.toHaveBeenCalled()
  })

  it('explains before the first request, closes the explanation, and spares it once granted', async () => {
    const explain = vi.spyOn(platform.permission, 'showExplanation')
    let shownWhileAsking = ''
    vi.spyOn(platform.permission, 'requestAndroidPermission').mockImplementation(async (names) => {
      // The overlay has to be read during the system request, since it is closed before
      // requestPermissions resolves.
      shownWhileAsking = overlay()?.textContent ?? ''
      return { granted: names, deniedPresent: [], deniedAlways: [] }
    })
    await expect(requestPermissions('READ_EXTERNAL_STORAGE')).resolves.toBe(PERMISSION_GRANTED)
    expect(shownWhileAsking).toContain('便于您使用该功能上传图片生成商品/更换头像。')
    expect(overlay()).toBeNull()
    expect(useAppPermission().READ_EXTERNAL_STORAGE).toBe(true)

    // The first grant set the flag to true, so this call still asks the system but skips the
    // explanation, leaving the count at 1.
    await requestPermissions('READ_EXTERNAL_STORAGE')
    expect(explain).toHaveBeenCalledTimes(1)
  })

  it('refused this time yields 0 and clears the flag', async () => {
    // Starting from true makes the false below proof that the refusal was written to the store.
    useAppPermission().setPermissionID('WRITE_EXTERNAL_STORAGE', true)
    platform.device.setProfile({ storagePermission: 'denied' })
    await expect(requestPermissions('WRITE_EXTERNAL_STORAGE')).resolves.toBe(PERMISSION_REFUSED)
    expect(useAppPermission().WRITE_EXTERNAL_STORAGE).toBe(false)
    expect(platform.ui.showModal).not.toHaveBeenCalled()
  })

  it('refused for good offers the settings page, keeps the flag false, and saveImg fails', async () => {
    platform.device.setProfile({ storagePermission: 'denied-always' })
    // Both tallies are read beforehand, so the checks measure the change and not an absolute
    // count.
    const opened = platform.permission.settingsOpened
    const saved = platform.album.saved.length
    await expect(requestPermissions('WRITE_EXTERNAL_STORAGE')).resolves.toBe(PERMISSION_REFUSED_FOREVER)
    expect(platform.ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '操作权限已被拒绝，请手动前往设置', confirmText: '立即设置' }))
    // requestPermissions does not await the modal, so the settings page opens in a later promise
    // callback that this zero timer lets run.
    await flush()
    expect(platform.permission.settingsOpened).toBe(opened + 1)
    expect(useAppPermission().WRITE_EXTERNAL_STORAGE).toBe(false)

    // The flag is false, so this second request shows the explanation again; the last check proves
    // that it was closed too.
    await expect(saveImg('blob:http://localhost/poster')).rejects.toBeTruthy()
    expect(platform.album.saved).toHaveLength(saved)
    expect(overlay()).toBeNull()
  })

  it('a failing system request closes the explanation and fails with code and message', async () => {
    // A plain object is rejected here; requestPermissions wraps it in an Error and copies code and
    // message onto it.
    vi.spyOn(platform.permission, 'requestAndroidPermission').mockRejectedValue({ code: 12, message: 'no activity' })
    await expect(requestPermissions('WRITE_EXTERNAL_STORAGE')).rejects.toMatchObject({ code: 12, message: 'no activity' })
    expect(overlay()).toBeNull()
  })
})

describe('saveImg', () => {
  it('an empty path fails before anything is asked', async () => {
    const ask = vi.spyOn(platform.permission, 'requestAndroidPermission')
    await expect(saveImg('')).rejects.toThrow('FilePath cannot be null:101')
    expect(ask).not.toHaveBeenCalled()
  })

  it('with the permission granted saves the picture to the album', async () => {
    await expect(saveImg('blob:http://localhost/poster')).resolves.toMatchObject({ path: 'blob:http://localhost/poster' })
    expect(platform.album.saved.at(-1)).toBe('blob:http://localhost/poster')
  })
})
