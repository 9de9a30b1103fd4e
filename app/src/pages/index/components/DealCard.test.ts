/*
 * Mounts the home page's deal card with made-up deals and checks its texts, its strip of goods and
 * its pictures. The strip starts with at most six tiles and grows to at most ten on the first
 * interaction, so the tests compare tile counts before and after an event. The wheel and picture
 * tests dispatch raw DOM events and read the elements directly.
 */
import type { GroupDeal } from '@/api/deal'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import DealCard from './DealCard.vue'

const PIC = 'https://oss.example.com/p'

/**
 * Goods prices rise by 100 per index, so the tiles read ￥1, ￥2, ￥3 and so on, and a tile out of
 * order is noticed. `extra` replaces whole top-level fields: passing `userInfo` drops the default
 * avatar and sales count.
 */
function deal(goods: number, extra: Partial<GroupDeal> = {}): GroupDeal {
  return {
    id: '1950000000000000001',
    name: '星穹旅团拼团',
    minPrice: 500,
    maxPrice: 8900,
    cancelable: 1,
    payWay: 1,
    userInfo: { nickName: '星河团长', avatar: `${PIC}/avatar.png`, soldOrderCount: 12, realNameStatus: 1 },
    allGoods: Array.from({ length: goods }, (_, i) => ({ id: `g${i}`, image: `${PIC}/g${i}.png`, price: 100 * (i + 1), stock: 1 })),
    ...extra,
  } as unknown as GroupDeal
}

const tiles = (w: ReturnType<typeof mount>) => w.findAll('.deal-card__good')

describe('home deal card', () => {
  it('shows the leader, the tags and the facts as plain elements', () => {
    const w = mount(DealCard, { props: { info: deal(3) } })
    // `text()` joins neighbouring elements without a separator, hence the run-together strings.
    expect(w.find('.deal-card__head').text()).toBe('星河团长累计销售 12已实名')
    expect(w.find('.deal-card__price').text()).toBe('￥5-89')
    expect(w.find('.deal-card__facts').text()).toBe('3个商品可撤排Kovira线上交易')
    expect(w.find('.deal-card__shield').exists()).toBe(true)
    // With no sales count the tag falls back to 0, the unverified leader gets no second tag, and a
    // deal without goods draws no strip at all.
    const offline = mount(DealCard, { props: { info: deal(0, { payWay: 2, userInfo: { nickName: 'x', realNameStatus: 0 } } as Partial<GroupDeal>) } })
    expect(offline.findAll('.deal-card__tag').map(t => t.text())).toEqual(['累计销售 0'])
    expect(offline.find('.deal-card__facts').text()).toContain('线下付款')
    expect(offline.find('.deal-card__goods').exists()).toBe(false)
  })

  // At rest the strip holds only the tiles a card's width shows; the first
  // touch, pointer, wheel or scroll brings in the first ten.
  it.each([
    ['touchstart', 25, 10],
    ['pointerdown', 25, 10],
    ['pointerenter', 25, 10],
    ['scroll', 25, 10],
    ['touchstart', 8, 8],
  ])('a strip woken by %s with %i goods draws %i', async (event, goods, woken) => {
    const w = mount(DealCard, { props: { info: deal(goods) } })
    // The wake limit is a ceiling, not a target: 25 goods go from 6 tiles to 10, while 8 goods go
    // from 6 to 8.
    expect(tiles(w)).toHaveLength(6)
    expect(tiles(w).map(t => t.find('img').attributes('src'))).toEqual(
      Array.from({ length: 6 }, (_, i) => `${PIC}/g${i}.png?x-oss-process=image/resize,m_lfit,w_104,h_146`),
    )
    expect(tiles(w).map(t => t.text())).toEqual(['￥1', '￥2', '￥3', '￥4', '￥5', '￥6'])
    await w.find('.deal-card__goods').trigger(event)
    expect(tiles(w)).toHaveLength(woken)
    expect(w.find('.deal-card__goods--live').exists()).toBe(true)
  })

  it('a few goods are all drawn at rest', () => {
    const w = mount(DealCard, { props: { info: deal(4) } })
    expect(tiles(w)).toHaveLength(4)
  })

  it('a wheel that wakes the strip still moves it, once the tiles past the edge are drawn', async () => {
    const w = mount(DealCard, { props: { info: deal(25) } })
    const strip = w.find('.deal-card__goods').element as HTMLElement
    let left = 0
    // Stays at -1 if the strip is never moved, which no real tile count can equal.
    let tilesWhenMoved = -1
    // Shadows the element's own `scrollLeft` so that each write also records how many tiles exist
    // at that moment. Moving before the extra tiles are drawn would record 6 instead of 10.
    Object.defineProperty(strip, 'scrollLeft', {
      get: () => left,
      set: (v: number) => {
        tilesWhenMoved = strip.querySelectorAll('.deal-card__good').length
        left = v
      },
    })
    strip.dispatchEvent(new WheelEvent('wheel', { deltaX: 120 }))
    await nextTick()
    await nextTick()
    expect(left).toBe(120)
    expect(tilesWhenMoved).toBe(10)
    // Once awake the strip scrolls by itself: a wheel is left to it.
    strip.dispatchEvent(new WheelEvent('wheel', { deltaX: 120 }))
    await nextTick()
    // A second move by the component would have made this 240.
    expect(left).toBe(120)
  })

  // The avatar comes before the tiles in the document, so the first two images are the avatar and
  // the first good. The second error checks that a plain address that fails too is left as it is.
  it('a failed resized picture falls back to its plain address, once', () => {
    const w = mount(DealCard, { props: { info: deal(2) } })
    const [avatar, tile] = w.findAll('img').map(i => i.element as HTMLImageElement)
    for (const [img, plain] of [[avatar!, `${PIC}/avatar.png`], [tile!, `${PIC}/g0.png`]] as const) {
      img.dispatchEvent(new Event('error'))
      expect(img.getAttribute('src')).toBe(plain)
      img.dispatchEvent(new Event('error'))
      expect(img.getAttribute('src')).toBe(plain)
    }
  })
})
