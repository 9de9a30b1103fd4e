import type { InstalledVersion } from '@/platform/types'
import { http } from '@/common/http'
import { platform, showToast } from '@/platform'

/** The server's newest version. */
export interface LatestVersion {
  versionCode: number | string
  version?: string
  appendInformation?: string
  /** 0 none, 1 forcibly, 2 solicit, other silent; absent counts as 1. */
  updateType?: number | null
  /** 2 a whole-app installer; anything else a resource package. */
  type?: number
  fileUrl?: string
  androidUrl?: string
  iosUrl?: string
  isExistForceUpdate?: boolean
  versionUrl?: string
}

export type UpdateType = 'forcibly' | 'solicit' | 'silent'

export interface UpdateInfo {
  versionCode: number
  versionName: string
  versionInfo: string
  updateType: UpdateType
  downloadUrl: string
  androidUrl: string
  iosUrl: string
}

/** An iOS address with this marker means the iOS update is the package itself. */
const IOS_PACKAGE_MARK = '?wgt=1'

export function fetchLatestVersion(versionCode: number): Promise<LatestVersion> {
  return http.get('/api/setting/version/last', { params: { versionCode }, custom: { toast: false, auth: false } }) as Promise<LatestVersion>
}

/** The answer's update type as a number; an answer without one counts as 1, a forced update. */
function updateTypeNumber(n: unknown): number {
  return n === undefined || n === null ? 1 : Number(n)
}

function toUpdateType(v: number): UpdateType {
  return v === 1 ? 'forcibly' : v === 2 ? 'solicit' : 'silent'
}

/**
 * Turns the server's newest version into what this phone should do, or
 * nothing when there is no update (or the check failed).
 */
export async function getUpdateInfo(installed: InstalledVersion, latestToast = false, forceType?: UpdateType): Promise<UpdateInfo | undefined> {
  try {
    const res = await fetchLatestVersion(installed.versionCode)
    if (!res)
      return undefined
    const newer = Number(installed.versionCode) < Number(res.versionCode)
    const kind = updateTypeNumber(res.updateType)
    if (!newer || kind === 0 || !res.fileUrl) {
      if (latestToast)
        showToast({ title: '已是最新版本', icon: 'none' })
      return undefined
    }
    const ios = platform.device.getSystemInfoSync().platform === 'ios'
    const fileUrl = res.fileUrl
    const androidUrl = res.androidUrl ?? ''
    const iosUrl = res.iosUrl ?? ''
    const info: UpdateInfo = {
      versionCode: Number(res.versionCode),
      versionName: res.version ?? '',
      versionInfo: res.appendInformation || '',
      updateType: forceType ?? toUpdateType(kind),
      downloadUrl: fileUrl,
      androidUrl,
      iosUrl,
    }
    const wholeApp = ios ? iosUrl : (androidUrl || fileUrl)
    if (Number(res.type) === 2) {
      info.downloadUrl = ios ? (iosUrl.includes(IOS_PACKAGE_MARK) ? fileUrl : iosUrl) : wholeApp
    }
    else if (res.isExistForceUpdate) {
      info.downloadUrl = wholeApp
      info.updateType = 'forcibly'
    }
    return info
  }
  catch (e) {
    console.log('[common/updata] 检查更新失败', e)
    return undefined
  }
}

/** Whether the download address is the iOS store page rather than a package this app can fetch. */
export function isIosStorePage(info: UpdateInfo): boolean {
  return platform.device.getSystemInfoSync().platform === 'ios'
    && !!info.iosUrl && info.downloadUrl === info.iosUrl && !info.iosUrl.includes(IOS_PACKAGE_MARK)
}
