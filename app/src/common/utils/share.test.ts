/*
 * Checks what reaches the platform when a card is shared or a mini program is opened. Both groups
 * spy on the shared platform object and compare the exact request passed on, so a default that is
 * missing or overrides the caller's value fails the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { MINI_PROGRAM_ID } from './config'
import { openMiniProgram } from './miniProgram'
import { shareWithProvider } from './share'

vi.mock('@/platform/ui', () => import('./__test__/fake-ui'))

// The spies sit on the platform object that all these tests share, so they are taken off after
// each one.
afterEach(() => vi.restoreAllMocks())

describe('shareWithProvider', () => {
  it('an empty request shares nothing', async () => {
    const share = vi.spyOn(platform.share, 'share')
    await expect(shareWithProvider()).resolves.toBeUndefined()
    expect(share).not.toHaveBeenCalled()
  })

  it('a card goes to a chat by default, completed with the app\'s mini program; the caller\'s keys win', async () => {
    const share = vi.spyOn(platform.share, 'share').mockResolvedValue({ errMsg: 'share:ok' })
    // Only `path` is given, so it replaces the default path while id, type and webUrl are filled
    // in.
    await shareWithProvider({ provider: 'weixin', type: 5, imageUrl: 'blob:poster', miniProgram: { path: '/pagesGroup/detail/detail?id=1&s=ab' } })
    expect(share).toHaveBeenCalledWith({
      provider: 'weixin',
      type: 5,
      scene: 'WXSceneSession',
      imageUrl: 'blob:poster',
      miniProgram: { id: MINI_PROGRAM_ID, path: '/pagesGroup/detail/detail?id=1&s=ab', type: 0, webUrl: expect.any(String) },
    })
    // Type 2 gets no miniProgram key, and the scene given here is kept instead of the chat
    // default.
    await shareWithProvider({ provider: 'weixin', scene: 'WXSceneTimeline', type: 2, imageUrl: 'blob:chart' })
    expect(share).toHaveBeenLastCalledWith({ provider: 'weixin', scene: 'WXSceneTimeline', type: 2, imageUrl: 'blob:chart' })
  })
})

describe('openMiniProgram', () => {
  it('launches the released mini program through the installed client, with the caller\'s path', async () => {
    const launch = vi.fn(async () => {})
    // The entry without a client comes first and has its own launch function, so a call on
    // `launch` proves the right service was picked.
    vi.spyOn(platform.miniProgram, 'getServices').mockResolvedValue([{ id: 'x', nativeClient: false, launchMiniProgram: vi.fn() }, { id: 'weixin', nativeClient: true, launchMiniProgram: launch }] as any)
    await openMiniProgram({ path: '/pagesMine/customerService/customerService' })
    expect(launch).toHaveBeenCalledWith({ id: MINI_PROGRAM_ID, type: 0, path: '/pagesMine/customerService/customerService' })
  })

  it('fails without an installed client', async () => {
    // The id matches here, so the failure comes from the client not being installed.
    vi.spyOn(platform.miniProgram, 'getServices').mockResolvedValue([{ id: 'weixin', nativeClient: false, launchMiniProgram: vi.fn() }] as any)
    await expect(openMiniProgram()).rejects.toBeTruthy()
  })
})
