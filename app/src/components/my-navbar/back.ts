import { platform } from '@/platform'

/** Back one page; a page alone on the stack goes to the home tab instead. */
export function goBackOrHome() {
  platform.nav.navigateBack().catch(() => {
    if (platform.nav.state.stack.length <= 1)
      platform.nav.switchTab({ url: '/pages/index/index' }).catch(() => {})
  })
}
