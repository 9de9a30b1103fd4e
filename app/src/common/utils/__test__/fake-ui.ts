import type { UiApi } from '@/platform/types'
import { vi } from 'vitest'

/** Stands in for the Vant-drawn UI in unit tests (happy-dom cannot load Vant's CSS). */
export function createBrowserUi(): UiApi {
  return {
    showToast: vi.fn(),
    hideToast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
    showActionSheet: vi.fn(async () => ({ tapIndex: 0 })),
  }
}
