/*
 * Builds the phone profile that the app sees in a browser and answers device, app, OAID and
 * privacy questions from it. The profile is merged once from defaults, the stored copy and the
 * address's search part, then written back, so random identifiers survive a reload. Later patches
 * replace the profile in memory and in storage together, and callers receive copies or newly built
 * objects.
 */
import type { AppBaseInfo, DeviceApi, DeviceProfile, StorageApi, SystemInfo } from './types'
import { windowSize } from './layout'

export const PROFILE_KEY = 'kovira-device-profile'

const APP_VERSION = '1.0.0'
const APP_VERSION_CODE = 100
const WGT_VERSION = '1.0.0'

/** 16 random bytes as lower-case hex: the stand-in's device and push identifiers. */
export function randomHex(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  // Padding keeps two digits per byte (10 becomes "0a"), so the result is always 32 characters.
  return [...bytes].map(b => b.toString(16).padStart(2, '0')).join('')
}

const IOS_UA = /iPhone|iPad|iPod/

/**
 * Draws new random identifiers on each call; they take effect only where the stored profile and
 * the search part have none.
 */
function defaults(): DeviceProfile {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent
  const ios = IOS_UA.test(ua)
  return {
    platform: ios ? 'ios' : 'android',
    osVersion: ios ? '17.0' : '13',
    deviceId: randomHex().toUpperCase(),
    oaid: randomHex(),
    deviceBrand: ios ? 'apple' : 'browser',
    deviceModel: ios ? 'iPhone' : 'Browser Phone',
    appVersion: APP_VERSION,
    appVersionCode: APP_VERSION_CODE,
    appWgtVersion: WGT_VERSION,
    channel: '',
    privacyAgreed: true,
    storagePermission: 'granted',
  }
}

/**
 * Reads profile overrides from the page's search part at first load, e.g.
 * `?device=android&os=9&privacy=0` or `?device={"platform":"ios"}`, so tests
 * and developers can start the app as a given phone.
 */
export function profileFromSearch(search: string): Partial<DeviceProfile> {
  const params = new URLSearchParams(search)
  const patch: Partial<DeviceProfile> = {}
  const device = params.get('device')
  if (device) {
    if (device.startsWith('{')) {
      try {
        // Malformed JSON leaves the patch empty, and the os and privacy parameters below override
        // the same keys from the JSON.
        Object.assign(patch, JSON.parse(device))
      }
      catch {}
    }
    else if (device === 'android' || device === 'ios') {
      patch.platform = device
    }
  }
  const os = params.get('os')
  if (os)
    patch.osVersion = os
  const privacy = params.get('privacy')
  // Without the parameter the key stays unset, so the stored or default answer holds; "0" and
  // "false" mean no, and any other value means yes.
  if (privacy !== null)
    patch.privacyAgreed = privacy !== '0' && privacy !== 'false'
  return patch
}

export function createBrowserDevice(storage: StorageApi, search = ''): DeviceApi {
  const stored = storage.getStorageSync<Partial<DeviceProfile>>(PROFILE_KEY)
  // Later spreads win: with a stored osVersion of "13", `?os=9` gives "9". The merged result is
  // saved next, so the override outlives the address that carried it.
  let profile: DeviceProfile = { ...defaults(), ...(stored || {}), ...profileFromSearch(search) }
  storage.setStorageSync(PROFILE_KEY, profile)

  return {
    getProfile: () => ({ ...profile }),
    setProfile(patch) {
      profile = { ...profile, ...patch }
      storage.setStorageSync(PROFILE_KEY, profile)
      return { ...profile }
    },
    getSystemInfoSync(): SystemInfo {
      // Measured on every call, so the answer follows a resized window.
      const { w, h } = windowSize()
      return {
        deviceId: profile.deviceId,
        platform: profile.platform,
        osName: profile.platform,
        osVersion: profile.osVersion,
        deviceType: 'phone',
        deviceBrand: profile.deviceBrand,
        deviceModel: profile.deviceModel,
        runtimePlatform: 'browser',
        runtimeCompileVersion: '1.0.0',
        runtimeVersion: '1.0.0',
        hostName: 'browser',
        hostPackageName: 'kovira.browser',
        host: 'browser',
        hostSDKVersion: '',
        windowWidth: w,
        windowHeight: h,
        statusBarHeight: 0,
      }
    },
    getAppBaseInfo(): AppBaseInfo {
      return {
        appName: 'Kovira',
        appVersion: profile.appVersion,
        appVersionCode: profile.appVersionCode,
        appWgtVersion: profile.appWgtVersion,
        channel: profile.channel,
      }
    },
    getOaid() {
      // With platform android, osVersion "9" is rejected and "10" is the first whole version that
      // gets an identifier.
      if (profile.platform !== 'android' || Number(profile.osVersion) < 10)
        return Promise.reject(new Error('OAID is not available on this device'))
      return Promise.resolve(profile.oaid)
    },
    // On ios the stored privacy answer is not consulted.
    isPrivacyAgreed: () => profile.platform === 'ios' || profile.privacyAgreed,
  }
}
