/*
 * Checks how the wizard's addresses and step entry follow the group store: an active edit adds its
 * id to the address, and an id with no stored draft is turned away to the deal's page. Each test
 * starts on a new Pinia with cleared spies.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useGroupState } from '@/store/group'
import { EDIT_LOST_TEXT, enterStep, stepUrl } from './wizard'

/**
 * Hoisted because the mock factories run before ordinary constants exist; redirectTo must return a
 * promise, since enterStep chains a catch on it.
 */
const nav = vi.hoisted(() => ({ redirectTo: vi.fn(() => Promise.resolve()), showToast: vi.fn() }))
vi.mock('@/platform', async importOriginal => ({ ...(await importOriginal<object>()), ...nav }))
vi.mock('@/platform/ui', () => ({ createBrowserUi: () => ({}) }))

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
})

describe('wizard steps of an edit', () => {
  it('carry the deal id while an edit is active, and nothing for a new deal', () => {
    expect(stepUrl('/pagesGroup/create/setGoods')).toBe('/pagesGroup/create/setGoods')
    useGroupState().setCurrentGroupId('1950000000000000004')
    expect(stepUrl('/pagesGroup/create/setGoods')).toBe('/pagesGroup/create/setGoods?groupId=1950000000000000004')
  })

  it.each([
    ['a new-deal step', {}, true, undefined],
    ['an edit step with its draft', { groupId: '1950000000000000004' }, true, '1950000000000000004'],
  ])('%s shows the draft', (_l, query, ok, current) => {
    const group = useGroupState()
    // The second argument files the draft under the id enterStep looks up; currentGroupId stays
    // unset, so the row without an id expects undefined.
    group.setGroupInfo({ id: '1950000000000000004', name: 'edit' }, '1950000000000000004')
    expect(enterStep(query)).toBe(ok)
    expect(group.currentGroupId).toBe(current)
    expect(nav.redirectTo).not.toHaveBeenCalled()
  })

  it('an edit step reopened without its draft leaves for the deal instead of showing the new-deal draft', () => {
    // Saved without an id, so the lookup for the requested deal finds nothing.
    useGroupState().setGroupInfo({ name: 'new deal' })
    expect(enterStep({ groupId: '1950000000000000004' })).toBe(false)
    expect(nav.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: EDIT_LOST_TEXT }))
    expect(nav.redirectTo).toHaveBeenCalledWith({ url: '/pagesGroup/detail/detail?id=1950000000000000004' })
  })
})
