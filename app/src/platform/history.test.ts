import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { ROUTES } from '../pages'
import { createHistoryMirror } from './history'
import { createNavigator } from './navigator'

const Dummy = defineComponent({ render: () => null })

function setup() {
  const loaders = Object.fromEntries(ROUTES.map(r => [r.path, () => Promise.resolve(Dummy)]))
  const nav = createNavigator(loaders, { isForeground: () => true })
  const mirror = createHistoryMirror(nav)
  nav.subscribe(top => mirror.sync(top))
  return nav
}

describe('address bar mirror', () => {
  it('writes the address again when an open page hides a query key', async () => {
    const nav = setup()
    await nav.reLaunch({ url: '/pages/index/index' })
    await nav.navigateTo({ url: '/pagesGroup/detail/detail?id=1&secret=abc' })
    expect(location.hash).toBe('#/pagesGroup/detail/detail?id=1&secret=abc')
    nav.top()!.hideQuery(['secret'])
    expect(location.hash).toBe('#/pagesGroup/detail/detail?id=1')
    expect(document.title).toBe('拼团详情')
  })
})
