/*
 * Checks that the new-deal draft is stored per user and survives a restart, that edits reach the
 * active draft, and that the picture and content rules hold. The tests drive the real stores and
 * read `localStorage` directly, each beginning with cleared storage and a fresh pinia. Draft
 * writes are queued, so a test awaits `settle()` before looking at storage; an account switch and
 * leaving the screen write at once and need no wait.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { useGlobalState, useGroupState } from '.'
import { draftHasContent, groupStorageKey, isUploaded } from './group'

// Vitest hoists this above the imports, so modules that load the platform UI already get the empty
// one.
vi.mock('@/platform/ui', () => ({ createBrowserUi: () => ({}) }))

/**
 * Lets the write queued with `queueMicrotask` run; without this wait `stored()` could still give
 * the older value.
 */
async function settle() {
  await nextTick()
  await Promise.resolve()
}
/** A restart of the app: a fresh pinia that reads storage again. */
const restart = () => setActivePinia(createPinia())
/**
 * Gives null for a user whose key was never written.
 */
const stored = (userId: string) => JSON.parse(globalThis.localStorage.getItem(groupStorageKey(userId)) ?? 'null')
const signIn = (userId: string) => useGlobalState().setUserInfo({ userId })

beforeEach(() => {
  globalThis.localStorage.clear()
  restart()
})

describe('the new-deal draft on the phone', () => {
  it('stores the draft and the own IPs without upload bookkeeping; an unfinished upload comes back as failed', async () => {
    signIn('7')
    const s = useGroupState()
    const abort = vi.fn()
    s.setGroupInfo({
      name: '周边团',
      images: [
        { src: 'https://oss/a.png', uploadStatus: 1, id: '1_0', hash: 'h' },
        { src: 'blob:local-b', uploadStatus: 0, progress: 40, task: { abort } },
      ],
      allGoods: [{ id: 'user_1_0.2', name: '徽章', src: 'blob:g', uploadStatus: 0, progress: 10, price: 5, stock: 1, category: -1 }],
      payCode: [{ src: 'https://oss/pay.png', uploadStatus: 1 }],
      groupChatCode: 'https://oss/chat.png',
    })
    s.setIpList([{ id: 'user1', name: '原创', customEdit: true }])
    // With a current id set, the next `setGroupInfo` goes to `groupInfos['9']` and leaves the
    // new-deal draft alone, which shows that edit drafts stay out of storage.
    s.setCurrentGroupId('9')
    s.setGroupInfo({ name: 'edit' })
    s.setItem('stsInfo', { url: 'u', path: 'p', AccessKeyId: 'a', policy: 'p', Signature: 's', SecurityToken: 't', expiration: 1 })
    await settle()

    const raw = stored('7')
    expect(Object.keys(raw).sort()).toEqual(['defaultGroupInfo', 'ipList'])
    // `task` and `progress` are dropped on writing, but status 0 is stored as it is; it turns into
    // 2 only when the draft is read back.
    expect(raw.defaultGroupInfo.images[1]).toEqual({ src: 'blob:local-b', uploadStatus: 0 })
    expect(raw.ipList).toEqual([{ id: 'user1', name: '原创' }])

    restart()
    // No new sign-in is needed: the global store was persisted too, so user 7 is known again and
    // their draft loads on first use.
    const again = useGroupState()
    expect(again.defaultGroupInfo.images).toEqual([
      { src: 'https://oss/a.png', uploadStatus: 1, id: '1_0', hash: 'h' },
      { src: 'blob:local-b', uploadStatus: 2 },
    ])
    expect(again.defaultGroupInfo.allGoods![0]).toMatchObject({ uploadStatus: 2 })
    expect(again.defaultGroupInfo.allGoods![0]).not.toHaveProperty('progress')
    expect(again.defaultGroupInfo.groupChatCode).toBe('https://oss/chat.png')
    expect([again.groupInfos, again.currentGroupId, again.stsInfo]).toEqual([{}, undefined, null])
    // Neither storing nor restoring the draft may cancel an upload that is still running.
    expect(abort).not.toHaveBeenCalled()
  })

  it('belongs to the signed-in user: another account starts empty, the first finds theirs after signing back in', async () => {
    signIn('7')
    const s = useGroupState()
    s.setGroupInfo({ name: 'A 的团', contact: 'wx-a', payCode: [{ src: 'https://oss/a-pay.png', uploadStatus: 1 }] })
    s.setIpList([{ id: 'user1', name: 'A 的IP' }])
    s.setCurrentGroupId('5')
    s.setGroupInfo({ id: '5', name: 'A 编辑中' })
    await settle()

    // The owner watcher runs synchronously, so the draft is already swapped on the next line,
    // without `settle()`.
    useGlobalState().clearUserInfo()
    expect(s.groupInfo).toEqual({})
    expect(s.ipList).toEqual([])
    signIn('8')
    expect([s.defaultGroupInfo, s.ipList, s.groupInfos, s.currentGroupId]).toEqual([{}, [], {}, undefined])
    s.setGroupInfoByKey('name', 'B 的团')
    await settle()
    expect(stored('8').defaultGroupInfo).toEqual({ name: 'B 的团' })
    expect(stored('7').defaultGroupInfo.name).toBe('A 的团')

    signIn('7')
    expect(s.defaultGroupInfo).toMatchObject({ name: 'A 的团', contact: 'wx-a' })
    expect(s.ipList).toEqual([{ id: 'user1', name: 'A 的IP' }])
    // An edit draft is memory only and went with the switch.
    expect(s.groupInfos).toEqual({})
  })

  it('a change made just before the account switch is stored for its own user', async () => {
    signIn('7')
    const s = useGroupState()
    s.setGroupInfoByKey('name', 'last words')
    // The switch writes user 7's state before loading user 8's, so the change still queued from
    // the line above is not lost or stored under the wrong key.
    signIn('8')
    await settle()
    expect(stored('7').defaultGroupInfo).toEqual({ name: 'last words' })
    // Loading the empty draft is itself a change, so user 8 gets a stored entry without typing
    // anything.
    expect(stored('8').defaultGroupInfo).toEqual({})
  })

  it('once a write is slow (a draft of thousands of rows), changes wait for an idle moment or for the app to leave the screen', async () => {
    const { platform } = await import('@/platform')
    // Launched, so that it can be sent to the background.
    platform.app.launch()
    const idle: Array<() => void> = []
    // Idle callbacks are only collected, so a delayed write happens when the test calls it and not
    // before.
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn))
    const clock = vi.spyOn(performance, 'now')
    try {
      signIn('7')
      const s = useGroupState()
      // Every write here takes 25 ms: the first is written at once, the following ones are not.
      let t = 0
      // A write reads the clock before and after, so it seems to take 25 ms, above the limit of 8,
      // and marks the following ones as slow.
      clock.mockImplementation(() => (t += 25))
      s.setGroupInfoByKey('name', 'big')
      await settle()
      expect(stored('7').defaultGroupInfo.name).toBe('big')
      s.setGroupInfoByKey('name', 'typed 1')
      s.setGroupInfoByKey('name', 'typed 12')
      await settle()
      expect(stored('7').defaultGroupInfo.name).toBe('big')
      // Two changes share one callback, because a change made while a write is queued adds no
      // other. The write reads the state when it runs, hence "typed 12" and not "typed 1".
      expect(idle).toHaveLength(1)
      idle.shift()!()
      expect(stored('7').defaultGroupInfo.name).toBe('typed 12')
      // Still slow: the next change waits too, and leaving the screen writes it at once.
      s.setGroupInfoByKey('name', 'typed 123')
      await settle()
      expect(stored('7').defaultGroupInfo.name).toBe('typed 12')
      // A clock that stands still makes the next write measure 0 ms, which ends the slow mode.
      clock.mockImplementation(() => t)
      platform.app.sendToBackground()
      expect(stored('7').defaultGroupInfo.name).toBe('typed 123')
      platform.app.bringToForeground()
      // The leftover callback finds nothing queued, since leaving the screen already wrote the
      // change, and does nothing.
      idle.splice(0).forEach(fn => fn())
      // That write was quick: the next change is written in its own turn again.
      s.setGroupInfoByKey('name', 'small')
      await settle()
      expect(stored('7').defaultGroupInfo.name).toBe('small')
    }
    finally {
      // Both replacements are global, so they are undone even when an expectation fails; otherwise
      // later tests would run on the frozen clock.
      clock.mockRestore()
      vi.unstubAllGlobals()
    }
  })

  it('signed out, nothing is read or written', async () => {
    const s = useGroupState()
    s.setGroupInfo({ name: 'x' })
    await settle()
    // Only draft keys are looked at, as the global store may write its own entry while signed out.
    expect(Object.keys(globalThis.localStorage).filter(k => k.startsWith('kovira_GroupState'))).toEqual([])
  })

  it('a broken stored value starts an empty draft', () => {
    globalThis.localStorage.setItem(groupStorageKey('7'), '{not json')
    signIn('7')
    expect(useGroupState().defaultGroupInfo).toEqual({})
    // Valid JSON with wrong shapes: `images` is not a list and is removed, and of the IPs only the
    // entry with a string id is kept.
    globalThis.localStorage.setItem(groupStorageKey('8'), JSON.stringify({ defaultGroupInfo: { images: 'x' }, ipList: [null, { id: 3 }, { id: 'user2', name: 'ok' }] }))
    signIn('8')
    expect(useGroupState().defaultGroupInfo).toEqual({})
    expect(useGroupState().ipList).toEqual([{ id: 'user2', name: 'ok' }])
  })
})

describe('the active draft', () => {
  it('setGroupInfoByKey writes the active draft and removes a key given undefined', () => {
    const s = useGroupState()
    s.setGroupInfoByKey('customCategoryName', '原创')
    s.setGroupInfoByKey('categoryId', 'user1')
    s.setGroupInfoByKey('customCategoryName', undefined)
    expect(s.groupInfo).toEqual({ categoryId: 'user1' })
    s.setCurrentGroupId('5')
    s.setGroupInfoByKey('name', 'x')
    // No draft exists under "5" yet, and setting one field does not create it; `setGroupInfo` must
    // store a whole draft first.
    expect(s.groupInfos).toEqual({})
    s.setGroupInfo({ id: '5' }, '5')
    // `isEdit` looks at the id inside the draft, so selecting a current id alone would not make it
    // true.
    expect(s.isEdit).toBe(true)
  })
})

describe('draft rules', () => {
  // Without a status the address decides; with one, only status 1 counts, so an https picture with
  // status 0 or 2 is not uploaded.
  it.each([
    [{ src: 'https://a/1.png' }, true],
    [{ src: 'http://a/1.png', uploadStatus: 1 as const }, true],
    [{ src: 'blob:x' }, false],
    [{ src: 'https://a/1.png', uploadStatus: 0 as const }, false],
    [{ src: 'https://a/1.png', uploadStatus: 2 as const }, false],
  ])('picture %j uploaded: %s', (p, yes) => {
    expect(isUploaded(p)).toBe(yes)
  })

  // The starting category, a blank row and plain settings such as `payWay` are no content. Text is
  // not trimmed, so a single space counts, and so does a picture that has not been uploaded.
  it.each([
    [{}, false],
    [{ categoryList: [{ id: -1, name: '默认分类', avgPrice: 0 }], allGoods: [{ id: 'u', name: '', src: '', price: 0, stock: 0, category: -1 }] }, false],
    [{ cancelable: false, viewable: false, payWay: 1 as const, currentEndType: '' as const }, false],
    [{ categoryId: '3' }, true],
    [{ description: ' ' }, true],
    [{ images: [{ src: 'blob:x' }] }, true],
    [{ allGoods: [{ id: 'u', name: '徽章', src: '', price: 0, stock: 0, category: -1 }] }, true],
    [{ groupChatCode: 'https://a/c.png' }, true],
  ])('draft %j holds content: %s', (d, yes) => {
    expect(draftHasContent(d)).toBe(yes)
  })
})
