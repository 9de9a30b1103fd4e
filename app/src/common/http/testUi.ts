import { vi } from 'vitest'

/**
 * A phone UI that shows nothing, for tests whose code toasts, loads and asks:
 * `vi.mock('@/platform/ui', () => import('@/common/http/testUi'))`. Every call
 * is a spy; a dialog is always cancelled (`common/utils/__test__/fake-ui`
 * confirms them). It imports nothing of the platform, so the mock can be built
 * while the platform itself is being loaded.
 */
export function createBrowserUi() {
  return {
    showToast: vi.fn(),
    hideToast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    showModal: vi.fn(async () => ({ confirm: false, cancel: true })),
    showActionSheet: vi.fn(),
  }
}
