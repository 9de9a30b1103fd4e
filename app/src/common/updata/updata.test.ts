/*
 * Checks how the server's answer about the newest version becomes an update to offer, or none. The
 * HTTP client and the platform are mocks that read `state` at each call, so a case sets the system
 * and the answer, calls `getUpdateInfo`, and looks at the result and the toasts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getUpdateInfo } from '.'

const state = vi.hoisted(() => ({ os: 'android' as 'android' | 'ios', answer: {} as unknown, toasts: [] as string[] }))

vi.mock('@/common/http', () => ({ http: { get: vi.fn(async () => state.answer) } }))
vi.mock('@/platform', () => ({
  showToast: (o: { title: string }) => void state.toasts.push(o.title),
  platform: { device: { getSystemInfoSync: () => ({ platform: state.os }) } },
}))

const installed = { versionCode: 105, versionName: '1.0.5' }
/**
 * One version above the installed 105, so an update by default. The three addresses differ, so
 * `downloadUrl` shows which one was chosen.
 */
const base = { versionCode: 106, version: '1.0.6', updateType: 2, type: 1, fileUrl: 'https://s/p.wgt', androidUrl: 'https://s/a.apk', iosUrl: 'https://store/app' }

beforeEach(() => {
  state.os = 'android'
  state.toasts = []
})

describe('getUpdateInfo', () => {
  // Each patch fails just one of the three conditions for an update; in the last, 105 is not below
  // 105.
  it.each([
    ['update type 0', { updateType: 0 }],
    ['no package address', { fileUrl: '' }],
    ['the same version', { versionCode: 105 }],
  ])('yields nothing for %s, and says so only when asked', async (_name, patch) => {
    state.answer = { ...base, ...patch }
    expect(await getUpdateInfo(installed)).toBeUndefined()
    expect(state.toasts).toEqual([])
    expect(await getUpdateInfo(installed, true)).toBeUndefined()
    expect(state.toasts).toEqual(['已是最新版本'])
  })

  // The base has update type 2, so 'solicit' is what remains unless a row changes it. In the last
  // row the package type stays 1, and the required installer replaces both the address and the
  // type.
  it.each([
    ['an answer without a type is forced', 'android', { updateType: undefined }, 'forcibly', 'https://s/p.wgt'],
    ['any other non-zero type is silent', 'android', { updateType: 3 }, 'silent', 'https://s/p.wgt'],
    ['an Android installer without its own address uses the package', 'android', { type: 2, androidUrl: '' }, 'solicit', 'https://s/p.wgt'],
    ['an Android installer uses its own address', 'android', { type: 2 }, 'solicit', 'https://s/a.apk'],
    ['an iOS installer opens the store page', 'ios', { type: 2 }, 'solicit', 'https://store/app'],
    ['an iOS address marked as a package uses the package', 'ios', { type: 2, iosUrl: 'https://store/app?wgt=1' }, 'solicit', 'https://s/p.wgt'],
    ['a resource package with a required installer is forced onto it', 'android', { isExistForceUpdate: true }, 'forcibly', 'https://s/a.apk'],
  ] as const)('%s', async (_name, os, patch, type, url) => {
    state.os = os
    state.answer = { ...base, ...patch }
    const info = await getUpdateInfo(installed)
    expect(info).toMatchObject({ updateType: type, downloadUrl: url, versionCode: 106, versionName: '1.0.6' })
  })

  it('a forced type given by the caller replaces the answer\'s', async () => {
    state.answer = { ...base, updateType: 1 }
    // Without the argument, update type 1 would give 'forcibly'.
    expect((await getUpdateInfo(installed, false, 'solicit'))?.updateType).toBe('solicit')
  })

  it('a failed or empty answer counts as no update', async () => {
    // An empty answer returns before any of its fields is read.
    state.answer = null
    expect(await getUpdateInfo(installed)).toBeUndefined()
  })
})
