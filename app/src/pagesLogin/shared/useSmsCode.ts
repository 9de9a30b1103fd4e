import type { CaptchaResult } from '@/components/Verify/logic'
import { hideLoading, showLoading, showToast } from '@/platform'
import { messageOf } from './api'
import { useCodeLink } from './useCodeLink'

interface VerifyHandle {
  show: () => void
  close: () => void
}

/**
 * Asking for an SMS code: optional input check, then the captcha, then the
 * count-down check, then the page's request. The captcha comes before the
 * count-down check, so asking again too early still costs a captcha.
 */
export function useSmsCode(o: { check?: () => boolean, send: (captcha: CaptchaResult) => Promise<unknown> }) {
  let verify: VerifyHandle | null = null
  // The page binds its captcha with :ref="bindVerify".
  const bindVerify = (el: unknown) => {
    verify = (el as VerifyHandle | null) ?? null
  }
  const link = useCodeLink(60)

  function useVerify() {
    if (o.check && !o.check())
      return
    verify?.show()
  }

  async function handlerGetCode(captcha: CaptchaResult) {
    if (!link.canGetCode.value) {
      showToast({ title: '倒计时结束后再发送', icon: 'none' })
      return
    }
    showLoading({ title: '正在获取验证码', mask: false })
    try {
      await o.send(captcha)
      hideLoading()
      showToast({ title: '验证码已发送', icon: 'none' })
      link.start()
    }
    catch (e) {
      hideLoading()
      const msg = messageOf(e)
      if (msg)
        showToast({ title: msg, icon: 'none' })
    }
  }

  function success(captcha: CaptchaResult) {
    verify?.close()
    void handlerGetCode(captcha)
  }

  return { bindVerify, tips: link.tips, useVerify, success, handlerGetCode }
}
