/*
 * Table-driven checks of two wizard steps, run on plain drafts without a page. For the IP step,
 * each selection row goes through the opening choice and then the choice after the server list
 * loads, with the first result passed on as the current selection. For both steps, the refusal
 * texts are compared exactly and '' means the step may go on. The IP fixtures are shared by the
 * cases and only read.
 */
import type { IpCategory } from '@/api/deal'
import type { GroupDealDraft, UserIp } from '@/store/group'
import { describe, expect, it } from 'vitest'
import { baseInfoFault, baseInfoItems } from './baseInfo'
import { filterIps, initialSelection, selectAfterLoad, selectionPatch, selectIpFault, selectIpItems } from './selectIp'

/**
 * The second entry has an empty name, so it can be selected by id yet yields no custom name. Ids
 * starting with "user" keep custom IPs apart from the numeric server ids.
 */
const custom: UserIp[] = [{ id: 'user1', name: '原创' }, { id: 'user2', name: '' }]
const server: IpCategory[] = [{ id: '11', name: '咒术回战', image: '' }, { id: '12', name: '原神', image: '' }]

describe('ip step: which IP is selected', () => {
  // [case, query id, draft, selected as the step opens, selected once the server list is there]
  it.each<[string, string | undefined, GroupDealDraft, string | undefined, string | undefined]>([
    ['the query id wins over the draft', '12', { categoryId: '11' }, '12', '12'],
    ['the query id wins over a custom IP of the draft', '12', { categoryId: 'user1', customCategoryName: '原创' }, '12', '12'],
    ['the draft\'s server IP, once the list is loaded', undefined, { categoryId: 11 }, undefined, '11'],
    ['the draft\'s custom IP at once, by its exact name', undefined, { categoryId: 'user1', customCategoryName: '原创' }, 'user1', 'user1'],
    ['a custom name that matches no custom IP selects nothing', undefined, { customCategoryName: '原' }, undefined, undefined],
    ['a server IP that is no longer listed selects nothing', undefined, { categoryId: '99' }, undefined, undefined],
    ['an empty draft selects nothing', undefined, {}, undefined, undefined],
  ])('%s', (_l, queryId, draft, atOnce, afterLoad) => {
    // With draft id 11 as a number, the first call yields undefined, and the second matches it as
    // text against '11' and returns the text. A query id of '12' passes through the second call
    // untouched, because a selection already made is returned before the server list is searched.
    const first = initialSelection(queryId, draft, custom)
    expect(first).toBe(atOnce)
    expect(selectAfterLoad(first, draft, server)).toBe(afterLoad)
  })

  it('selecting writes the id and the custom name, which a server IP removes', () => {
    expect(selectionPatch('user1', custom)).toEqual({ categoryId: 'user1', customCategoryName: '原创' })
    // toEqual treats an undefined property like an absent one, so this pins the value of
    // customCategoryName, not whether the key is present.
    expect(selectionPatch('user2', custom)).toEqual({ categoryId: 'user2', customCategoryName: undefined })
    expect(selectionPatch('11', custom)).toEqual({ categoryId: '11', customCategoryName: undefined })
  })

  it('the search filters server and custom IPs alike, case-sensitively', () => {
    expect(filterIps(server, '原').map(ip => ip.id)).toEqual(['12'])
    expect(filterIps(custom, '原').map(ip => ip.id)).toEqual(['user1'])
    expect(filterIps([{ name: 'Genshin' }], 'gen')).toEqual([])
    expect(filterIps(server, '')).toHaveLength(2)
  })
})

describe('ip step: next', () => {
  it.each<[string, string | undefined, GroupDealDraft, string]>([
    ['nothing selected', undefined, {}, '请选择拼团IP'],
    ['a custom IP with its name emptied', 'user2', { categoryId: 'user2' }, '自定义IP内容不能为空'],
    ['a custom IP', 'user1', { categoryId: 'user1', customCategoryName: '原创' }, ''],
    ['a server IP', '11', { categoryId: '11' }, ''],
  ])('%s: %j', (_l, current, draft, fault) => {
    // The name is read from the draft, while the custom list only helps to tell that the IP is
    // custom. So 'user2' is refused because its draft holds no customCategoryName.
    expect(selectIpFault(current, draft, custom)).toBe(fault)
  })

  it('checks only a custom name', () => {
    expect(selectIpItems({ categoryId: '11' })).toEqual([])
    expect(selectIpItems({ categoryId: 'user1', customCategoryName: '原创' })).toEqual([{ type: 2, id: '拼团IP', content: '原创' }])
  })
})

describe('base information step: next', () => {
  const ok = { src: 'https://oss/1.png', uploadStatus: 1 as const }
  it.each<[string, GroupDealDraft, string]>([
    ['no name comes first', { description: '', images: [] }, '请输入拼团名称'],
    ['then no description', { name: '团', images: [] }, '请输入拼团详情'],
    ['then no picture', { name: '团', description: '规则' }, '最少上传一张图片'],
    ['then a picture still uploading', { name: '团', description: '规则', images: [ok, { src: 'blob:x', uploadStatus: 0 }] }, '有图片正在上传中或者上传失败'],
    ['or one that failed', { name: '团', description: '规则', images: [{ src: 'blob:x', uploadStatus: 2 }] }, '有图片正在上传中或者上传失败'],
    ['or one that never started', { name: '团', description: '规则', images: [{ src: 'blob:x' }] }, '有图片正在上传中或者上传失败'],
    ['texts of spaces pass', { name: '  ', description: ' ', images: [ok] }, ''],
    ['an edit draft\'s bare addresses count as uploaded', { name: '团', description: '规则', images: [{ src: 'https://oss/a.png' }] }, ''],
  ])('%s', (_l, draft, fault) => {
    expect(baseInfoFault(draft)).toBe(fault)
  })

  it('checks the name, the description, then each picture by its position', () => {
    // Texts go out as type 2 and pictures as type 1 with their address as content. Picture numbers
    // start at 1.
    expect(baseInfoItems({ name: 'n', description: 'd', images: [ok, { src: 'https://oss/2.png', uploadStatus: 1 }] })).toEqual([
      { type: 2, id: '拼团名称', content: 'n' },
      { type: 2, id: '拼团详情', content: 'd' },
      { type: 1, id: '第1张图片', content: 'https://oss/1.png' },
      { type: 1, id: '第2张图片', content: 'https://oss/2.png' },
    ])
  })
})
