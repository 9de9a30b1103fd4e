/*
 * Exercises the Pinia stores through their actions and getters, with localStorage behind the ones
 * that persist. A fresh pinia is made active before each test, so a store is built anew when its
 * use function is first called. The persistence tests depend on one order: change the store, await
 * settle, call reload, then call the use function again. A store object taken before reload still
 * belongs to the old pinia and says nothing about what was restored.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { platform } from '@/platform'
import { useAgreement, useAppPermission, useGlobalState, useGroupState, useMessageState, useOrder, useServerStop } from '.'
import { useCache } from './cache'

// The real UI pulls in component styles that the test runner cannot load.
vi.mock('@/platform/ui', () => ({ createBrowserUi: () => ({}) }))

/** Lets queued persistence writes land. */
async function settle() {
  // nextTick resolves after Vue has flushed its queued watchers; the extra microtask gives work
  // queued during that flush a turn of its own.
  await nextTick()
  await Promise.resolve()
}

/** A restart: a fresh pinia that reads back what storage holds. */
function reload() {
  // Only the active pinia is swapped. Storage is left alone, which is what makes this a restart
  // and not a fresh install.
  setActivePinia(createPinia())
}

const raw = (key: string) => globalThis.localStorage.getItem(key)

beforeEach(() => {
  reload()
})

describe('globalState', () => {
  it('remembers at most five IPs, no duplicates, newest last', () => {
    const g = useGlobalState()
    // 1 to 6 overfill the list, so 1 drops out; the second 2 then moves from the front to the end
    // instead of appearing twice.
    for (const id of [1, 2, 3, 4, 5, 6, 2])
      g.setSearchIp(id)
    // An empty search must add nothing, or it would push 3 out of the full list.
    g.setSearchIp('')
    expect(g.searchIp).toEqual(['3', '4', '5', '6', '2'])
    expect(g.searchIpStr).toBe('3,4,5,6,2')
  })

  it('keeps the two deals opened last, a known one keeps its place', () => {
    const g = useGlobalState()
    const [a, b, c] = [{ id: 'A' }, { id: 'B' }, { id: 'C' }]
    g.setSearchHistory(a)
    g.setSearchHistory(b)
    g.setSearchHistory(c)
    expect(g.searchHistory.map(d => d.id)).toEqual(['C', 'B'])
    // B and C are both still listed, so opening them again moves nothing. A was pushed out by C
    // earlier, so it counts as new below: it goes to the front and B falls off.
    g.setSearchHistory(b)
    g.setSearchHistory(c)
    expect(g.searchHistory.map(d => d.id)).toEqual(['C', 'B'])
    g.setSearchHistory(a)
    expect(g.searchHistory.map(d => d.id)).toEqual(['A', 'C'])
  })

  it('device getters have no value before the device is known', () => {
    const g = useGlobalState()
    expect([g.deviceId, g.version, g.channel]).toEqual([undefined, undefined, undefined])
    g.setItem('deviceInfo', { _deviceId: 'OAID1', appWgtVersion: '1.2.3', channel: 'c' })
    expect([g.deviceId, g.version, g.channel]).toEqual(['OAID1', '1.2.3', 'c'])
  })

  it('setUserInfo with nothing stores an empty record', () => {
    const g = useGlobalState()
    g.setUserInfo({ userId: '1', nickName: 'x' })
    expect(g.userId).toBe('1')
    g.setUserInfo(null)
    expect(g.userInfo).toEqual({})
  })
})

describe('groupState drafts', () => {
  it('setGroupInfo without arguments drops the edited draft only', () => {
    const s = useGroupState()
    s.setGroupInfo({ name: 'new' })
    // This id is 2^53 + 1, which a JavaScript number cannot hold exactly, so ids have to stay
    // strings. From here on setGroupInfo writes to the draft of this id, no longer to
    // defaultGroupInfo.
    s.setCurrentGroupId('9007199254740993')
    s.setGroupInfo({ name: 'edit' })
    expect(s.groupInfo).toEqual({ name: 'edit' })
    s.setGroupInfo()
    expect(s.groupInfos).toEqual({})
    expect(s.defaultGroupInfo).toEqual({ name: 'new' })
    // With no current id the same call without arguments is aimed at the new-deal draft again and
    // empties that one.
    s.setCurrentGroupId()
    s.setGroupInfo()
    expect(s.defaultGroupInfo).toEqual({})
  })

  it('setGroupInfo with an id stores under that id whatever is edited', () => {
    const s = useGroupState()
    s.setCurrentGroupId('1')
    // The explicit id '2' wins over the current id '1'. groupInfo still reads '1', which has no
    // draft, and so gives an empty record.
    s.setGroupInfo({ name: 'two' }, '2')
    expect(s.groupInfos).toEqual({ 2: { name: 'two' } })
    expect(s.groupInfo).toEqual({})
  })

  it('setGroupInfoByKey changes an existing draft and ignores a missing one', () => {
    const s = useGroupState()
    s.setGroupInfoByKey('name', 'x', '5')
    expect(s.groupInfos).toEqual({})
    s.setGroupInfoByKey('name', 'draft')
    expect(s.defaultGroupInfo).toEqual({ name: 'draft' })
  })

  it('derives input lengths from the limits', () => {
    const s = useGroupState()
    // The first two lengths fit the highest price, 999999.99: nine characters with the point, six
    // digits before it.
    expect([s.priceLen, s.priceIntLen, s.numLen]).toEqual([9, 6, 3])
  })
})

describe('small stores', () => {
  // Each row holds the argument list of one call, so the two cases are clearAgreement(true) and
  // clearAgreement('buy').
  it.each([[[true]], [['buy']]] as const)('clearAgreement(%j) clears buy', (args) => {
    const a = useAgreement()
    a.setAgreement('buy', true)
    a.clearAgreement(...(args as any))
    expect(a.buy).toBe(false)
  })

  it('order key and stop message', () => {
    const o = useOrder()
    expect(o.type).toBe(-1)
    // 0 is falsy but a real value; it must not be mistaken for the unset -1.
    o.setType(0)
    expect(o.type).toBe(0)
    const s = useServerStop()
    s.setStopServerMessage('维护中')
    expect(s.stopServerMessage).toBe('维护中')
  })
})

describe('persistence', () => {
  it('globalState survives a restart whole, as JSON under kovira_GlobalState', async () => {
    const g = useGlobalState()
    g.setTokenHead('Bearer ')
    g.setToken('t1')
    g.setRefreshToken('r1')
    g.setUserInfo({ userId: '1234567890123456789', phone: '13800000001' })
    g.setSearchIp('7')
    g.setItem('deviceInfo', { _deviceId: 'D' })
    // Writes land after the changes, not during them, so storage must not be read or reloaded
    // before this wait.
    await settle()
    expect(JSON.parse(raw('kovira_GlobalState')!)).toMatchObject({ token: 't1', refreshToken: 'r1', searchIp: ['7'] })
    reload()
    const again = useGlobalState()
    expect(again.token).toBe('t1')
    expect(again.userId).toBe('1234567890123456789')
    expect(again.deviceId).toBe('D')
    expect(again.searchIp).toEqual(['7'])
  })

  it('the newest of several quick changes is the one stored (a rotated refresh token survives)', async () => {
    const g = useGlobalState()
    g.setRefreshToken('old')
    // 'old' is in storage before the two quick changes, so a lost later write would show up as
    // 'old' after the reload.
    await settle()
    g.setRefreshToken('mid')
    g.setRefreshToken('new')
    await settle()
    reload()
    expect(useGlobalState().refreshToken).toBe('new')
  })

  it('groupState stores only the new-deal draft and the own IPs', async () => {
    // The user id is set first because the storage key checked below, kovira_GroupState_7, ends
    // with it.
    useGlobalState().setUserInfo({ userId: '7' })
    const s = useGroupState()
    s.setGroupInfo({ name: 'draft' })
    s.setIpList([{ id: 'user1', name: '自制' }])
    s.setCurrentGroupId('3')
    s.setGroupInfo({ name: 'edit' })
    s.setItem('stsInfo', { url: 'u', path: 'p', AccessKeyId: 'a', policy: 'p', Signature: 's', SecurityToken: 't', expiration: 1 })
    await settle()
    expect(Object.keys(JSON.parse(raw('kovira_GroupState_7')!)).sort()).toEqual(['defaultGroupInfo', 'ipList'])
    reload()
    const again = useGroupState()
    expect(again.defaultGroupInfo).toEqual({ name: 'draft' })
    expect(again.ipList).toEqual([{ id: 'user1', name: '自制' }])
    expect(again.groupInfos).toEqual({})
    // Fields that are not stored start again from their initial values, the price limit included.
    expect(again.currentGroupId).toBeUndefined()
    expect(again.stsInfo).toBeNull()
    expect(again.maxPrice).toBe(999999.99)
  })

  it('cache index and permission flags persist whole; memory-only stores do not', async () => {
    useCache().setImgPath('https://x/a.png', '_doc/cache/image/a.png')
    useCache().flush()
    useAppPermission().setPermissionID('WRITE_EXTERNAL_STORAGE', true)
    useOrder().setType(3)
    useMessageState().show = true
    await settle()
    reload()
    expect(JSON.parse(raw('kovira_Cache')!).imgs).toEqual({ 'https://x/a.png': '_doc/cache/image/a.png' })
    expect(useCache().localUrlToRemoteUrl).toEqual({ '_doc/cache/image/a.png': 'https://x/a.png' })
    expect(useAppPermission().WRITE_EXTERNAL_STORAGE).toBe(true)
    expect(useOrder().type).toBe(-1)
    // Order and message state were changed too, so their absence from this list proves that they
    // wrote nothing.
    expect(platform.storage.getStorageInfoSync().keys.filter(k => k.startsWith('kovira_')).sort())
      .toEqual(['kovira_AppPermission', 'kovira_Cache'])
  })

  // The first value fails to parse at all; the other two are valid JSON but not an object of state
  // fields.
  it.each([
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['a number', '42'],
  ])('a stored value that is %s leaves the initial state', (_name, value) => {
    // The value has to be in storage before the first useGlobalState call of this pinia, since the
    // store reads it while being built.
    globalThis.localStorage.setItem('kovira_GlobalState', value)
    const g = useGlobalState()
    expect(g.token).toBe('')
    expect(g.appShow).toBe(true)
  })

  it('ignores stored keys the store does not have', () => {
    globalThis.localStorage.setItem('kovira_GlobalState', JSON.stringify({ token: 'x', stray: 1 }))
    const g = useGlobalState()
    expect(g.token).toBe('x')
    expect('stray' in g.$state).toBe(false)
  })
})

describe('message queue', () => {
  it('queues only reminder types, while a queue exists', () => {
    const m = useMessageState()
    // There is no queue yet, so this message is lost; it does not turn up in the list once
    // initMsgTask has run.
    m.onSocketMessage({ messageType: 24, info: { content: 'x' } })
    m.initMsgTask()
    // Pausing keeps accepted messages in taskList, where they can be counted.
    m.taskQueue!.pause()
    // The type arrives as a string here and must still be recognised as a reminder.
    m.onSocketMessage({ messageType: '25', info: { content: '补邮' } })
    m.onSocketMessage({ messageType: 99999 })
    // A reminder without its record is dropped, not shown as an empty banner.
    m.onSocketMessage({ messageType: 26 })
    m.onSocketMessage({ messageType: 27, info: null })
    expect(m.taskQueue!.taskList.map(t => t.info.title)).toEqual(['补邮提醒'])
    m.destoryMsgTask()
    expect(m.taskQueue).toBeUndefined()
  })

  it('takes the banner on screen down with the queue', () => {
    const m = useMessageState()
    m.initMsgTask()
    m.show = true
    m.destoryMsgTask()
    expect(m.show).toBe(false)
  })
})
