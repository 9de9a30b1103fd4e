import type { FaceDetectApi, FaceDetectModule } from './types'

/** The name the app loads the face-verification module by. */
export const FACE_MODULE_NAME = 'AP-FaceDetectModule'

/**
 * The browser has no face-verification module. The stand-in answers the meta
 * information with a fixed browser record and ends every verification with
 * the "cancelled" code, so nothing passes a face check on its account.
 */
export function createBrowserFaceDetect(): FaceDetectApi {
  const module: FaceDetectModule = {
    getMetaInfo: () => ({ deviceType: 'web', apdidToken: '', appName: 'kovira', bioMetaInfo: 'stand-in' }),
    verify: (_o, callback) => setTimeout(callback, 0, { code: 1003, message: '浏览器不支持人脸认证' }),
  }
  return { requireModule: name => (name === FACE_MODULE_NAME ? module : undefined) }
}
