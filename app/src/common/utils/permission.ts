import { platform } from '@/platform'
import { useAppPermission } from '@/store'

export type PermissionName = 'WRITE_EXTERNAL_STORAGE' | 'READ_EXTERNAL_STORAGE' | (string & {})

export interface PermissionExplanation {
  title: string
  content: string
  key: string
}

/** What the explanation layer says before the system asks. */
export const PERMISSION_MAPPING: Record<string, PermissionExplanation> = {
  WRITE_EXTERNAL_STORAGE: { title: '存储空间/照片权限说明', content: '便于您使用该功能保存图片', key: 'WRITE_EXTERNAL_STORAGE' },
  READ_EXTERNAL_STORAGE: { title: '存储空间/照片权限说明', content: '便于您使用该功能上传图片生成商品/更换头像。', key: 'READ_EXTERNAL_STORAGE' },
}

export const PERMISSION_GRANTED = 1
export const PERMISSION_REFUSED = 0
/** Refused for good: only the app's permission settings can change it now. */
export const PERMISSION_REFUSED_FOREVER = -1

export type PermissionAnswer = typeof PERMISSION_GRANTED | typeof PERMISSION_REFUSED | typeof PERMISSION_REFUSED_FOREVER

/** The part of the "AppPermission" store the request reads and writes. */
export interface PermissionFlags {
  mapping?: Record<string, PermissionExplanation>
  setPermissionID: (name: string, flag: boolean) => void
  [name: string]: unknown
}

/**
 * Asks Android for a permission, with the explanation layer shown on top
 * unless the last request was granted. Yields 1 (granted), 0 (refused this
 * time) or -1 (refused for good, after offering the permission settings);
 * fails with {code, message} when the system request itself fails.
 */
export async function requestPermissions(name: PermissionName, store?: PermissionFlags): Promise<PermissionAnswer> {
  if (platform.device.getProfile().platform === 'ios')
    return PERMISSION_GRANTED
  const flags = store ?? (useAppPermission() as unknown as PermissionFlags)
  const explanation = flags.mapping?.[name] ?? PERMISSION_MAPPING[name]
  const close = !flags[name] && explanation ? platform.permission.showExplanation(explanation) : () => {}
  const full = `android.permission.${name}`
  let answer: PermissionAnswer = PERMISSION_REFUSED
  try {
    const res = await platform.permission.requestAndroidPermission([full])
    if (res.granted.includes(full))
      answer = PERMISSION_GRANTED
    if (res.deniedPresent.includes(full)) {
      console.log('拒绝本次申请的权限：', full)
      answer = PERMISSION_REFUSED
    }
    if (res.deniedAlways.includes(full)) {
      console.log('永久拒绝申请的权限：', full)
      answer = PERMISSION_REFUSED_FOREVER
    }
  }
  catch (e: any) {
    const code = e?.code ?? -1
    const message = e?.message ?? String(e)
    console.log(`申请权限错误：${code} = ${message}`)
    close()
    throw Object.assign(new Error(message), { code, message })
  }
  flags.setPermissionID(name, answer === PERMISSION_GRANTED)
  if (answer === PERMISSION_REFUSED_FOREVER) {
    platform.ui.showModal({ title: '提示', content: '操作权限已被拒绝，请手动前往设置', confirmText: '立即设置' })
      .then((r) => {
        if (r.confirm)
          platform.permission.openAppSettings()
      })
      .catch(() => {})
  }
  close()
  return answer
}
