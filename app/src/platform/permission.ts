import type { DeviceApi, PermissionApi, PermissionResult } from './types'

/**
 * Android runtime permissions, answered from the simulated device profile's
 * `storagePermission`. "Opening the app's permission settings" can only be
 * recorded in a browser; the counter lets tests see that it happened.
 */
export function createBrowserPermission(device: DeviceApi): PermissionApi {
  const api: PermissionApi = {
    settingsOpened: 0,
    requestAndroidPermission(permissions) {
      const answer = device.getProfile().storagePermission
      const result: PermissionResult = { granted: [], deniedPresent: [], deniedAlways: [] }
      const list = answer === 'granted' ? result.granted : answer === 'denied' ? result.deniedPresent : result.deniedAlways
      list.push(...permissions)
      return Promise.resolve(result)
    },
    openAppSettings() {
      api.settingsOpened++
      console.log('[platform/permission] app permission settings opened')
    },
    showExplanation({ title, content }) {
      if (typeof document === 'undefined')
        return () => {}
      // The explanation sits over the top of the screen while the system asks.
      const layer = document.createElement('div')
      layer.className = 'kovira-permission-tip'
      layer.setAttribute('role', 'status')
      layer.style.cssText = 'position:fixed;left:0;right:0;top:calc(env(safe-area-inset-top, 0px) + 48px);z-index:10000;display:flex;justify-content:center;pointer-events:none'
      const box = document.createElement('div')
      box.style.cssText = 'width:90%;height:100px;box-sizing:border-box;padding:12px 16px;background:#fff;border-radius:5px;box-shadow:0 2px 12px rgba(0,0,0,.15)'
      const t = document.createElement('div')
      t.style.cssText = 'color:#000;font-size:16px;font-weight:600;margin-bottom:8px'
      t.textContent = title
      const c = document.createElement('div')
      c.style.cssText = 'color:#999;font-size:14px;line-height:20px'
      c.textContent = content
      box.append(t, c)
      layer.append(box)
      document.body.append(layer)
      return () => layer.remove()
    },
  }
  return api
}
