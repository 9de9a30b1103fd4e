export type { StsInfo } from '@/store/group'

/** 0 uploading, 1 uploaded, 2 failed; unset before an upload starts. Pages treat all but 1 as not uploaded. */
export type UploadStatus = 0 | 1 | 2

/** Something running that can be stopped. */
export interface UploadTask {
  abort: () => void
}

/** One picture of a page's list. Pages may add their own keys. */
export interface UploadEntry {
  /** Local path, then the uploaded address. */
  src: string
  uploadStatus?: UploadStatus
  /** Pick time in ms, "_" and the position in that pick. */
  id?: string
  fileExt?: string
  /** MD5 digest of the bytes. */
  hash?: string
  /** True once `src` is an uploaded address. */
  upload?: boolean
  /** 0-100 while uploading. */
  progress?: number
  /** The running upload, so deleting the picture can stop it. */
  task?: UploadTask
  [key: string]: unknown
}
