/**
 * The capabilities the app needs from the phone runtime, one interface each.
 * The browser build supplies its own implementation of every one; a native
 * shell can hand in another through `installPlatform`.
 */

export type Query = Record<string, string>

export interface NavError {
  errMsg: string
}

export interface EventChannel {
  emit: (event: string, ...args: unknown[]) => void
  on: (event: string, fn: (...args: any[]) => void) => void
  off: (event: string, fn?: (...args: any[]) => void) => void
  once: (event: string, fn: (...args: any[]) => void) => void
}

export interface NavigateToOptions {
  url: string
  /** Listeners the opened page can reach through its opener event channel. */
  events?: Record<string, (...args: any[]) => void>
}

export interface UrlOptions { url: string }
export interface BackOptions { delta?: number }

export type NavVerb = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

export interface Interceptor<A = any> {
  /** Runs before the navigation; returning false cancels it. */
  invoke?: (args: A) => boolean | void
  success?: (res: unknown) => void
  fail?: (err: NavError) => void
  complete?: (res: unknown) => void
}

export interface PageInstance {
  /** Path without the leading "/". */
  route: string
  /** Query of the page as it was opened, values raw as written in the URL (pages decode what their openers encoded). */
  options: Query
  /** Unique per opened page. */
  $id: number
}

export interface Navigator {
  navigateTo: (o: NavigateToOptions) => Promise<{ eventChannel: EventChannel }>
  redirectTo: (o: UrlOptions) => Promise<void>
  reLaunch: (o: UrlOptions) => Promise<void>
  switchTab: (o: UrlOptions) => Promise<void>
  navigateBack: (o?: BackOptions) => Promise<void>
  getCurrentPages: () => PageInstance[]
  addInterceptor: <V extends NavVerb>(verb: V, i: Interceptor<V extends 'navigateBack' ? BackOptions : UrlOptions>) => void
  removeInterceptor: (verb: NavVerb, i?: Interceptor) => void
}

export interface AppLifecycle {
  onLaunch: (fn: () => void) => void
  onShow: (fn: () => void) => () => void
  onHide: (fn: () => void) => () => void
  /** Whether the app is in the foreground now. */
  isForeground: () => boolean
  /** Stand-ins (the mini-program hand-off) send the app to the background and back. */
  sendToBackground: () => void
  bringToForeground: () => void
  /** Restart the app: the browser build reloads on the home page. */
  restart: () => void
}

export interface StorageApi {
  getStorageSync: <T = unknown>(key: string) => T | ''
  setStorageSync: (key: string, value: unknown) => void
  removeStorageSync: (key: string) => void
  /** Asynchronous form; writes still land in the order they were issued. */
  setStorage: (key: string, value: unknown) => Promise<void>
  getStorageInfoSync: () => { keys: string[] }
  clearStorageSync: () => void
}

export type NetworkType = 'wifi' | '4g' | 'none' | 'unknown'

export interface NetworkApi {
  getNetworkType: () => Promise<{ networkType: NetworkType }>
  onNetworkStatusChange: (fn: (res: { isConnected: boolean, networkType: NetworkType }) => void) => void
  offNetworkStatusChange: (fn: (res: { isConnected: boolean, networkType: NetworkType }) => void) => void
  /** Tests and developers can pull the plug without touching the browser. */
  setSimulatedOffline: (offline: boolean) => void
}

export interface DeviceProfile {
  platform: 'android' | 'ios'
  osVersion: string
  deviceId: string
  oaid: string
  deviceBrand: string
  deviceModel: string
  appVersion: string
  appVersionCode: number
  appWgtVersion: string
  channel: string
  privacyAgreed: boolean
  /** Android storage permission the stand-in answers with. */
  storagePermission: 'granted' | 'denied' | 'denied-always'
}

export interface SystemInfo {
  deviceId: string
  platform: 'android' | 'ios'
  osName: string
  osVersion: string
  deviceType: string
  deviceBrand: string
  deviceModel: string
  runtimePlatform: string
  runtimeCompileVersion: string
  runtimeVersion: string
  hostName: string
  hostPackageName: string
  host: string
  hostSDKVersion: string
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
}

export interface AppBaseInfo {
  appName: string
  appVersion: string
  appVersionCode: number
  appWgtVersion: string
  channel: string
}

export interface DeviceApi {
  getProfile: () => DeviceProfile
  /** Changes the simulated device and keeps it in storage. */
  setProfile: (patch: Partial<DeviceProfile>) => DeviceProfile
  getSystemInfoSync: () => SystemInfo
  getAppBaseInfo: () => AppBaseInfo
  getOaid: () => Promise<string>
  /** Android: whether the user accepted the privacy policy. iOS is always true. */
  isPrivacyAgreed: () => boolean
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
}

export interface UiApi {
  showToast: (o: ToastOptions | string) => void
  hideToast: () => void
  showLoading: (o?: { title?: string, mask?: boolean }) => void
  hideLoading: () => void
  showModal: (o: ModalOptions) => Promise<{ confirm: boolean, cancel: boolean }>
  showActionSheet: (o: { itemList: string[], itemColor?: string, title?: string }) => Promise<{ tapIndex: number }>
}

// Push service: provider lookup, client id, click and receive events, local notifications.
export interface PushMessage {
  title?: string
  content?: string
  /** The page URL a tap should open (or a record carrying it as `url`). */
  payload?: unknown
}

export interface PushApi {
  getProvider: () => Promise<{ provider: string[] }>
  getClientInfoAsync: () => Promise<{ clientid: string }>
  onClick: (fn: (msg: PushMessage) => void) => void
  offClick: (fn: (msg: PushMessage) => void) => void
  onReceive: (fn: (msg: PushMessage) => void) => void
  offReceive: (fn: (msg: PushMessage) => void) => void
  createLocalNotification: (msg: PushMessage) => void
  /** Local notifications shown so far. */
  readonly shown: PushMessage[]
  /** Stand-in events, for tests and developers. */
  simulateClick: (msg: PushMessage) => void
  simulateReceive: (msg: PushMessage) => void
}

// Android runtime permissions.
export interface PermissionResult {
  granted: string[]
  deniedPresent: string[]
  deniedAlways: string[]
}

export interface PermissionApi {
  /** Full names, e.g. "android.permission.WRITE_EXTERNAL_STORAGE". */
  requestAndroidPermission: (permissions: string[]) => Promise<PermissionResult>
  openAppSettings: () => void
  /** Shows the explanation layer over the top of the screen; returns its close. */
  showExplanation: (o: { title: string, content: string }) => () => void
  /** How often the permission settings were opened. */
  settingsOpened: number
}

// Photo album.
export interface AlbumApi {
  saveImageToPhotosAlbum: (filePath: string) => Promise<{ errMsg: string, path: string }>
  readonly saved: string[]
}

// Clipboard.
export interface ClipboardApi {
  setClipboardData: (data: string) => Promise<void>
  getClipboardData: () => Promise<string>
}

// Share to chat apps.
export interface ShareRequest {
  provider?: string
  scene?: string
  type?: number
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
  miniProgram?: Record<string, unknown>
  [key: string]: unknown
}

export interface ShareApi {
  getProvider: () => Promise<{ provider: string[] }>
  share: (req: ShareRequest) => Promise<{ errMsg: string }>
  /** The phone's own share sheet, handed a picture ("更多"). Recorded in `shared` with provider "system". */
  shareSystem: (o: { type: 'image', imageUrl: string }) => Promise<{ errMsg: string }>
  readonly shared: ShareRequest[]
  /** WeChat's customer-service conversation (a contact button). Each opening is recorded in `contacts`. */
  openContact: () => Promise<{ errMsg: string }>
  readonly contacts: Array<{ at: number }>
}

// WeChat mini-program launching through the share services.
export interface MiniProgramLaunch {
  id?: string
  type?: number
  path?: string
  [key: string]: unknown
}

export interface ShareService {
  id: string
  description: string
  /** Whether the service's own app is installed on the phone. */
  readonly nativeClient: boolean
  launchMiniProgram: (o: MiniProgramLaunch) => Promise<void>
}

export interface MiniProgramApi {
  getServices: () => Promise<ShareService[]>
  readonly launched: MiniProgramLaunch[]
  setClientInstalled: (installed: boolean) => void
}

// HTTP transport (the client layer above it reads statuses and bodies).
export type RequestMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface RequestOptions {
  url: string
  method?: RequestMethod
  header?: Record<string, string>
  /** The body as it goes on the wire. */
  data?: string | null
  /** Milliseconds; 60000 unless given. */
  timeout?: number
}

export interface RequestResponse {
  statusCode: number
  /** Header names in lower case. */
  header: Record<string, string>
  /** The body as text. */
  data: string
}

/** A request that got no answer (network down, time-out, abort). */
export interface RequestFailure {
  errMsg: string
}

export interface UploadProgress {
  /** Percent, 0 to 100. */
  progress: number
  totalBytesSent: number
  totalBytesExpectedToSend: number
}

export interface UploadRequestOptions {
  url: string
  /** A picked file, or the local or remote address of one. */
  file: Blob | string
  /** The multipart field of the file. */
  name: string
  fileName?: string
  formData?: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
  onProgress?: (p: UploadProgress) => void
}

/** Resolves with any HTTP answer, error statuses included; rejects with a `RequestFailure`. */
export type RequestTask = Promise<RequestResponse> & { abort: () => void }

export interface RequestApi {
  request: (o: RequestOptions) => RequestTask
  /** A multipart POST of one file with extra form fields. */
  upload: (o: UploadRequestOptions) => RequestTask
}

export interface FileEntryInfo {
  /** "_doc/..." path; a folder's path ends with "/". */
  path: string
  name: string
  isDirectory: boolean
}

/** The app's private files ("_doc/..." paths). Every call rejects when its path is missing. */
export interface FileSystemApi {
  /** Downloads into the folder `dir` (created when missing); the file name is the downloader's choice. */
  downloadFile: (url: string, dir: string) => Promise<{ statusCode: number, filePath: string }>
  getEntry: (path: string) => Promise<FileEntryInfo>
  readDir: (dir: string) => Promise<FileEntryInfo[]>
  /** Bytes of a file, or of everything in a folder. */
  getSize: (path: string) => Promise<number>
  getFileInfo: (path: string, algorithm?: 'md5') => Promise<{ digest: string, size: number }>
  remove: (path: string) => Promise<void>
  removeRecursively: (dir: string) => Promise<void>
  writeFile: (path: string, data: Blob) => Promise<void>
  /** An address a picture can show for a local file; release it once it is no longer shown. */
  openLocalUrl: (path: string) => Promise<string>
  releaseLocalUrl: (url: string) => void
}

// Inside the WeChat mini program: the pieces its pay page uses.
export interface MpPaymentParams {
  timeStamp: string
  nonceStr: string
  /** "prepay_id=..." */
  package: string
  signType: string
  paySign: string
  [key: string]: unknown
}

export interface MpRuntimeApi {
  /** Whether this window runs as the mini program rather than as the app. */
  readonly inside: boolean
  /** The mini program's one-time sign-in code. */
  login: () => Promise<{ code: string, errMsg: string }>
  /** WeChat Pay's sheet; rejects with errMsg "requestPayment:fail cancel" when the user backs out. */
  requestPayment: (params: MpPaymentParams) => Promise<{ errMsg: string }>
  /** The launch-app button: back to the app that opened the mini program. */
  launchApp: (o?: { appParameter?: string }) => Promise<{ errMsg: string }>
}

// Picking and viewing pictures.
export interface ChooseImageOptions {
  /** Most pictures to pick (9 when not given). */
  count?: number
  sourceType?: ('album' | 'camera')[]
  sizeType?: ('original' | 'compressed')[]
}

export interface ChooseImageResult {
  /** Local paths of the picked pictures, in pick order. */
  tempFilePaths: string[]
  tempFiles: File[]
}

export interface MediaApi {
  /** Rejects with errMsg "chooseImage:fail cancel" when the user picks nothing. */
  chooseImage: (o?: ChooseImageOptions) => Promise<ChooseImageResult>
  /** The picked file behind a local path, while it is held. */
  fileOf: (path: string) => File | undefined
  /** Lets go of a local path that is no longer shown. */
  release: (path: string) => void
  previewImage: (o: { urls: string[], current?: string | number }) => Promise<void>
}

// The mini program's sign-in pieces.
export interface MpPhoneNumberResult {
  errMsg: string
  /** The phone-number code, when the user allowed it. */
  code?: string
  encryptedData?: string
  iv?: string
}

export interface MpLoginApi {
  /** The mini program's own app id. */
  appId: () => string
  login: () => Promise<{ code: string, errMsg: string }>
  /** The phone-number button's result. */
  getPhoneNumber: () => Promise<MpPhoneNumberResult>
  /** Stand-in: which phone the simulated WeChat user has, and whether they refuse to share it. */
  simulateUser: (o: { phone?: string, refuse?: boolean, openId?: string }) => void
}

// WebSocket channel.
export interface SocketConnectOptions {
  url: string
  /** Handshake time-out, ms. */
  timeout?: number
}

export interface SocketCloseEvent {
  code?: number
  reason?: string
}

export interface SocketTask {
  /** 0 connecting, 1 open, 2 closing, 3 closed. */
  readonly readyState: number
  onOpen: (fn: (ev: unknown) => void) => void
  onMessage: (fn: (res: { data: string }) => void) => void
  onClose: (fn: (ev: SocketCloseEvent) => void) => void
  onError: (fn: (err: { errMsg: string, code?: number }) => void) => void
  send: (o: { data: string, success?: (res: unknown) => void, fail?: (err: unknown) => void, complete?: () => void }) => void
  close: (o?: { code?: number, reason?: string, success?: () => void, fail?: (err: unknown) => void }) => void
}

export interface SocketApi {
  /** Opens a socket; throws when one cannot be created. */
  connectSocket: (o: SocketConnectOptions) => SocketTask
}

// App package download and install; opening an address in the system.
export interface PackageProgress {
  /** 0-100 */
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface InstalledVersion {
  versionCode: number
  versionName: string
}

export interface UpdateApi {
  /** The installed app's version number and name. */
  getInstalledVersion: () => InstalledVersion
  /** Downloads a package to a temporary file; rejects when the transfer fails. */
  downloadPackage: (url: string, onProgress?: (p: PackageProgress) => void) => Promise<{ statusCode: number, tempFilePath: string }>
  /**
   * Installs a downloaded package. A resource package takes effect at the
   * next start; a whole-app installer is handed to the system. Rejects with
   * {code, message} when it cannot be installed.
   */
  installPackage: (filePath: string) => Promise<void>
  /** Opens an address in the system (browser, app store). */
  openURL: (url: string) => void
}

// Poster painter: rows and columns of boxes with texts and pictures, drawn on a canvas and exported as a picture file.
/** A number is rpx (750 to the poster's width); a text says "rpx" or "px". */
export type PaintLength = number | string
/** One value, or [top, right, bottom, left] in CSS shorthand order. */
export type PaintSides = PaintLength | PaintLength[]

export interface PaintLine {
  width: PaintLength
  color: string
  /** Dash and gap lengths; none for a solid line. */
  dash?: PaintLength[]
}

interface PaintBase {
  /** A length, or "100%" of the room the parent gives. Boxes without one shrink to their content. */
  width?: PaintLength
  height?: PaintLength
  margin?: PaintSides
  background?: string
  /** A length, or "50%" for a circle. */
  radius?: PaintLength
  border?: PaintLine
  borderTop?: PaintLine
  borderBottom?: PaintLine
}

export interface PaintBoxNode extends PaintBase {
  type: 'box'
  /** "column" unless told. */
  direction?: 'row' | 'column'
  /** Cross-axis placement of the children. */
  align?: 'start' | 'center' | 'end'
  /** Main-axis placement within a row's line. */
  justify?: 'start' | 'center' | 'end' | 'between'
  /** Rows: start a new line when the next child would pass the width. */
  wrap?: boolean
  /** Space between neighbours on the main axis. */
  gap?: PaintLength
  /** Space between the lines of a wrapping row. */
  rowGap?: PaintLength
  padding?: PaintSides
  children?: PaintNode[]
}

export interface PaintTextNode extends PaintBase {
  type: 'text'
  /** One line; cut with "…" when it does not fit. */
  text: string
  size: PaintLength
  color?: string
  bold?: boolean
  lineHeight?: PaintLength
  textAlign?: 'left' | 'center' | 'right'
}

export interface PaintImageNode extends PaintBase {
  type: 'image'
  src: string
  /** "cover" (crop to fill) unless told. */
  fit?: 'cover' | 'contain' | 'fill'
  /** A required picture that fails to load fails the poster; others leave their box empty. */
  required?: boolean
}

export type PaintNode = PaintBoxNode | PaintTextNode | PaintImageNode

export interface PaintOptions {
  /** Poster width in rpx (750). */
  width?: number
  /** Output pixels per rpx (1). */
  scale?: number
  /** "jpeg" unless told. */
  fileType?: 'jpeg' | 'png'
  /** JPEG quality, 0 to 1. */
  quality?: number
  background?: string
  /** How many rpx one px is (the phone column's own ratio unless told). */
  pxToRpx?: number
}

export interface PaintResult {
  /** Local path of the picture file, for showing, sharing and saving. */
  path: string
  /** Pixels of the exported picture. */
  width: number
  height: number
  /** Where every node went, rpx. */
  layout: unknown
}

export interface PainterApi {
  /** Lays out, draws and exports; rejects when a required picture or the export fails. */
  paint: (root: PaintNode, o?: PaintOptions) => Promise<PaintResult>
  /** Lets go of a painted file that is no longer shown. */
  release: (path: string) => void
}

// Image cropper (the avatar cutter).
export interface CropOptions {
  /** Crop area width, percent of the picture's shorter side (100). */
  width?: number
  /** Crop area height, same unit (the width unless told). */
  height?: number
  /** Corner radius, percent of the area's width; 50 or more is a circle (0). */
  radius?: number
}

export interface CropRect {
  x: number
  y: number
  width: number
  height: number
  /** Corner radius in source pixels. */
  radius: number
}

export interface CropResult {
  /** Local path of the cropped picture. */
  tempFilePath: string
  width: number
  height: number
  /** The picture itself, for uploading. */
  file: File
}

export interface CropperApi {
  /** Crops the centre of the picture at `src`; rejects when it cannot be read. */
  crop: (src: string, o?: CropOptions) => Promise<CropResult>
  /** Lets go of a cropped file that is no longer needed. */
  release: (path: string) => void
}

// The device's native face-verification module.
export interface FaceDetectModule {
  /** The device's meta information for a later verification. */
  getMetaInfo: () => unknown
  /** Starts a verification of the certify id; the callback hears its outcome. */
  verify: (o: { certifyId: string }, callback: (result: { code: number, [k: string]: unknown }) => void) => void
}

export interface FaceDetectApi {
  /** The native module of that name; none when the device does not carry it. */
  requireModule: (name: string) => FaceDetectModule | undefined
}

// Documents: picking a file from the phone and handing a downloaded one to the system.
export interface DocumentApi {
  /** Opens the system's file chooser (every type offered); yields the picked file, or null when none was picked. */
  chooseFile: () => Promise<File | null>
  /** Downloads a document to a temporary copy; a status other than 200 comes back with no path. */
  downloadFile: (url: string) => Promise<{ statusCode: number, tempFilePath: string }>
  /** Shows a downloaded copy in the system's document viewer, which lets the user forward or save it as `name`. */
  openDocument: (tempFilePath: string, name: string) => Promise<void>
}
