import { goToHome } from '@/common/utils'
import { platform } from '@/platform'

/**
 * Back one page; a page alone on the stack (opened by a notice tap or a
 * relaunch) goes to the home tab instead of doing nothing.
 */
export function goBackOrHome() {
  const back = () => platform.nav.navigateBack().catch(() => {})
  let depth: number
  try {
    depth = platform.nav.getCurrentPages().length
  }
  catch {
    back()
    return
  }
  if (depth <= 1)
    goToHome()
  else back()
}
