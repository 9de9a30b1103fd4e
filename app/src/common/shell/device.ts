import type { DeviceInfo } from '@/store'
import { platform } from '@/platform'

export type { DeviceInfo }

/** Handset identifiers of old Android phones, where the platform offers them. */
export interface HandsetInfo {
  imsi?: string[]
  imei?: string
  uuid?: string
}

/** Joins the comma list's entries once each, in first-seen order. */
export function uniqueList(text: string): string {
  return [...new Set(text.split(','))].join(',')
}

/**
 * Collects the device record. `withImei` asks old Android phones for their
 * SIM and handset identifiers; the shell never sets it. Identifiers that
 * cannot be read are left out.
 */
export async function collectDeviceInfo(withImei = false, readHandset?: () => Promise<HandsetInfo>): Promise<DeviceInfo> {
  const sys = platform.device.getSystemInfoSync()
  const app = platform.device.getAppBaseInfo()
  const info: DeviceInfo = {
    deviceId: sys.deviceId,
    platform: sys.platform,
    osVersion: sys.osVersion,
    deviceType: sys.deviceType,
    deviceBrand: sys.deviceBrand,
    deviceModel: sys.deviceModel,
    osName: sys.osName,
    runtimePlatform: sys.runtimePlatform,
    runtimeCompileVersion: sys.runtimeCompileVersion,
    runtimeVersion: sys.runtimeVersion,
    appVersion: app.appVersion,
    appVersionCode: app.appVersionCode,
    appWgtVersion: app.appWgtVersion,
    hostName: sys.hostName,
    hostPackageName: sys.hostPackageName,
    host: sys.host,
    hostSDKVersion: sys.hostSDKVersion,
  }
  if (sys.platform === 'android') {
    try {
      if (Number(sys.osVersion) >= 10) {
        info.oaid = await platform.device.getOaid()
      }
      else if (withImei && readHandset) {
        let res: HandsetInfo
        try {
          res = await readHandset()
        }
        catch (e: any) {
          // A failure that still carries the device uuid counts as an answer.
          if (!e?.uuid)
            throw e
          res = e
        }
        if (res.imsi)
          info.imsi = res.imsi.join(',')
        if (res.imei !== undefined) {
          try {
            info.imei = uniqueList(res.imei)
          }
          catch {
            info.imei = res.imei
          }
        }
      }
    }
    catch (e) {
      console.log('err', e)
    }
  }
  return {
    ...info,
    _deviceId: info.idfa || info.oaid || info.deviceId || '',
    channel: app.channel ?? '',
  }
}
