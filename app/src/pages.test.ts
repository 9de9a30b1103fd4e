/*
 * Checks the route table against the page files on disk and against the tab bar. The glob is lazy,
 * so only file names are read and no page is loaded; cutting "./" and ".vue" off a name gives the
 * form a route path has.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_PAGE, ROUTES, TAB_BAR } from './pages'

// The same pattern the platform's page loader uses: only <area>/<folder>/<page>.vue files are pages.
const pageFiles = Object.keys(import.meta.glob([
  './pages/*/*.vue',
  './pagesGroup/*/*.vue',
  './pagesHome/*/*.vue',
  './pagesOrder/*/*.vue',
  './pagesMine/*/*.vue',
  './pagesLogin/*/*.vue',
])).map(f => f.slice(2, -4))

describe('route table', () => {
  it('holds 59 unique routes, the entry page first, each with its page component', () => {
    const paths = ROUTES.map(r => r.path)
    expect(paths).toHaveLength(59)
    expect(new Set(paths).size).toBe(59)
    expect(paths[0]).toBe(ENTRY_PAGE)
    // Runs one way: each route needs a file, while a file without a route passes.
    expect(paths.filter(p => !pageFiles.includes(p))).toEqual([])
  })

  it('gives the four tab pages their tab-bar index, and no other page one', () => {
    const tabs = ROUTES.filter(r => r.tab !== undefined).map(r => [r.tab, r.path])
    // The table lists tab 3 before tab 1, so the pairs are sorted before comparing.
    expect(tabs.sort()).toEqual(TAB_BAR.list.map(t => [t.index, t.pagePath]))
  })

  it('leaves four pages untitled, gives the pay page an empty title, and the system bar only to the web-view page', () => {
    expect(ROUTES.filter(r => r.title === undefined).map(r => r.path)).toEqual([
      'pagesHome/agreement/agreement',
      'pagesHome/webview/webview',
      'pagesLogin/loginByPhone/loginByPhone',
      'pagesLogin/loginByMp/loginByMp',
    ])
    // An empty title differs from an absent one.
    expect(ROUTES.find(r => r.path === 'pagesMine/pay/pay')?.title).toBe('')
    expect(ROUTES.filter(r => r.systemBar).map(r => r.path)).toEqual(['pagesHome/webview/webview'])
  })
})
