/*
 * Sends the device's push client id to the server; a missing provider or id ends it silently, a
 * failure with a log line, so callers may leave the promise unawaited.
 */
import { http } from '@/common/http'
import { platform } from '@/platform'
import { BUILTIN_PUSH_PROVIDER } from '@/platform/push'

/** Binds this device's push client id to the signed-in user on the server. */
export async function bindPushClient(): Promise<void> {
  let providers: string[]
  try {
    providers = (await platform.push.getProvider()).provider ?? []
  }
  catch (e) {
    console.log('获取推送服务提供商失败：', e)
    return
  }
  if (!providers.includes(BUILTIN_PUSH_PROVIDER))
    return
  try {
    const { clientid } = await platform.push.getClientInfoAsync()
    if (!clientid)
      return
    // The id is a path segment, hence the encoding.
    await http.get(`/api/user/bind/${encodeURIComponent(clientid)}`)
  }
  catch (e) {
    console.log('[bindPushClient] binding failed', e)
  }
}
