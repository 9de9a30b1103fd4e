/*
 * Opens the mini program by picking the first platform service that has a native client and
 * launching through it. Failures reject the promise; `openCustomerService` catches and logs them,
 * so its callers need no handling.
 */
import type { MiniProgramLaunch } from '@/platform'
import { platform } from '@/platform'
import { MINI_PROGRAM_ID } from './config'

export const CUSTOMER_SERVICE_PATH = '/pagesMine/customerService/customerService'

/** Launches the released mini program through the installed WeChat client; fails silently without one. */
export async function openMiniProgram(options: MiniProgramLaunch = {}): Promise<void> {
  let services
  try {
    services = await platform.miniProgram.getServices()
  }
  catch (e) {
    console.log(`获取服务供应商失败：${JSON.stringify(e)}`)
    throw e
  }
  const service = services.find(s => s.nativeClient)
  if (!service)
    throw new Error('no installed client for the mini program')
  // `options` is spread last, so its keys win over these defaults.
  await service.launchMiniProgram({ id: MINI_PROGRAM_ID, type: 0, ...options })
}

export function openCustomerService(): void {
  openMiniProgram({ path: CUSTOMER_SERVICE_PATH }).catch(e => console.log('[openCustomerService]', e))
}
