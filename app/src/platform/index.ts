import type { Component } from 'vue'
import type { BrowserNavigator } from './navigator'
import type { AlbumApi, AppLifecycle, ClipboardApi, CropperApi, DeviceApi, DocumentApi, FaceDetectApi, FileSystemApi, MediaApi, MiniProgramApi, MpLoginApi, MpRuntimeApi, NetworkApi, PainterApi, PermissionApi, PushApi, RequestApi, ShareApi, SocketApi, StorageApi, UiApi, UpdateApi } from './types'
import { createBrowserAlbum } from './album'
import { createBrowserApp } from './app'
import { createBrowserClipboard } from './clipboard'
import { createBrowserDevice } from './device'
import { createBrowserDocument } from './document'
import { createBrowserFaceDetect } from './faceDetect'
import { createLazyFs } from './lazyFs'
import { createBrowserMedia } from './media'
import { createBrowserMiniProgram, createBrowserMpRuntime, runsInMiniProgram } from './miniProgram'
import { createBrowserMpLogin } from './mpLogin'
import { createNavigator } from './navigator'
import { createBrowserNetwork } from './network'
import { createBrowserPermission } from './permission'
import { createBrowserPush } from './push'
import { createBrowserRequest } from './request'
import { createBrowserShare } from './share'
import { createBrowserSocket } from './socket'
import { createBrowserStorage, createMemoryBackend } from './storage'
import { createBrowserUi } from './ui'
import { createBrowserUpdate } from './update'

export { rpx, rpxCss } from './layout'

/**
 * Everything the app needs from the phone runtime. The browser build fills
 * it with its own stand-ins; a native shell may replace any member with
 * `installPlatform` before the app mounts.
 */
export interface Platform {
  app: AppLifecycle & { launch: () => void }
  nav: BrowserNavigator
  storage: StorageApi
  network: NetworkApi
  device: DeviceApi
  ui: UiApi
  push: PushApi
  permission: PermissionApi
  album: AlbumApi
  clipboard: ClipboardApi
  share: ShareApi
  miniProgram: MiniProgramApi
  mpRuntime: MpRuntimeApi
  fs: FileSystemApi
  request: RequestApi
  socket: SocketApi
  update: UpdateApi
  media: MediaApi
  mpLogin: MpLoginApi
  painter: PainterApi
  cropper: CropperApi
  faceDetect: FaceDetectApi
  document: DocumentApi
}

function pageLoaders(): Record<string, () => Promise<Component>> {
  // Only `<area>/<folder>/<page>.vue` files are pages; helpers of a page live deeper.
  const files = import.meta.glob<Component>([
    '../pages/*/*.vue',
    '../pagesGroup/*/*.vue',
    '../pagesHome/*/*.vue',
    '../pagesOrder/*/*.vue',
    '../pagesMine/*/*.vue',
    '../pagesLogin/*/*.vue',
  ], { import: 'default' })
  const out: Record<string, () => Promise<Component>> = {}
  for (const [file, load] of Object.entries(files))
    out[file.slice(3, -4)] = load
  return out
}

function safeLocalStorage(): Storage {
  try {
    const ls = globalThis.localStorage
    ls.setItem('__kovira_probe', '1')
    ls.removeItem('__kovira_probe')
    return ls
  }
  catch {
    return createMemoryBackend()
  }
}

// The poster painter and the avatar cutter are used on a few pages only:
// their code is fetched on the first paint or crop. A path they answer is
// released by the loaded one; before that there is nothing to release.
function lazyPainter(): PainterApi {
  let made: PainterApi | undefined
  const load = async () => {
    // Looked up when painting, so a file system put in by installPlatform is the one used.
    // eslint-disable-next-line ts/no-use-before-define
    made ??= (await import('./painter')).createBrowserPainter({ fs: () => platform.fs })
    return made
  }
  return {
    paint: async (root, o) => (await load()).paint(root, o),
    release: path => made?.release(path),
  }
}

function lazyCropper(): CropperApi {
  let made: CropperApi | undefined
  const load = async () => {
    made ??= (await import('./cropper')).createBrowserCropper()
    return made
  }
  return {
    crop: async (src, o) => (await load()).crop(src, o),
    release: path => made?.release(path),
  }
}

function createPlatform(): Platform {
  // The mini program is another app: it never sees this app's stored state.
  const storage = createBrowserStorage(runsInMiniProgram() ? createMemoryBackend() : safeLocalStorage())
  const app = createBrowserApp(() => {
    // A restart starts over on the home page, as a phone app would.
    location.replace(location.pathname)
  })
  const device = createBrowserDevice(storage, typeof location === 'undefined' ? '' : location.search)
  const ui = createBrowserUi()
  return {
    app,
    storage,
    network: createBrowserNetwork(),
    device,
    ui,
    push: createBrowserPush(storage),
    permission: createBrowserPermission(device),
    album: createBrowserAlbum(),
    clipboard: createBrowserClipboard(),
    share: createBrowserShare(ui),
    miniProgram: createBrowserMiniProgram(app),
    mpRuntime: createBrowserMpRuntime(),
    fs: createLazyFs(() => import('./fs').then(m => m.createBrowserFs())),
    socket: createBrowserSocket(),
    update: createBrowserUpdate({
      installed: () => {
        const info = device.getAppBaseInfo()
        return { versionCode: info.appVersionCode, versionName: info.appVersion }
      },
    }),
    request: createBrowserRequest(),
    painter: lazyPainter(),
    cropper: lazyCropper(),
    faceDetect: createBrowserFaceDetect(),
    document: createBrowserDocument(),
    media: createBrowserMedia(),
    mpLogin: createBrowserMpLogin(),
    nav: createNavigator(pageLoaders(), { isForeground: () => app.isForeground() }),
  }
}

export const platform: Platform = createPlatform()

export function installPlatform(patch: Partial<Platform>) {
  Object.assign(platform, patch)
}

// The navigation verbs, for callers that want them by name.
export const navigateTo: Platform['nav']['navigateTo'] = o => platform.nav.navigateTo(o)
export const redirectTo: Platform['nav']['redirectTo'] = o => platform.nav.redirectTo(o)
export const reLaunch: Platform['nav']['reLaunch'] = o => platform.nav.reLaunch(o)
export const switchTab: Platform['nav']['switchTab'] = o => platform.nav.switchTab(o)
export const navigateBack: Platform['nav']['navigateBack'] = o => platform.nav.navigateBack(o)
export const getCurrentPages = () => platform.nav.getCurrentPages()
export const showToast: UiApi['showToast'] = o => platform.ui.showToast(o)
export const showLoading: UiApi['showLoading'] = o => platform.ui.showLoading(o)
export const hideLoading: UiApi['hideLoading'] = () => platform.ui.hideLoading()
export const showModal: UiApi['showModal'] = o => platform.ui.showModal(o)
export const showActionSheet: UiApi['showActionSheet'] = o => platform.ui.showActionSheet(o)

export { getOpenerEventChannel, hideQueryKeys, onHide, onLoad, onPullDownRefresh, onReachBottom, onReady, onShow, onUnload, usePageEntry } from './page'
export { isStarting } from './splash'
export { afterNextPaint, debounce, throttle, throttleRun, whenIdle } from './timing'
export * from './types'
