/*
 * Posts item lists to the content check and looks at which labels come back flagged, first with
 * the default policy and then with one set through the control API. A sign-in made during setup is
 * shared by the requests, apart from the one that deliberately goes without.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { body, control, serverPerFile, signIn } from '../test-helpers'

let app: FastifyInstance
let authorization: string

serverPerFile((a) => {
  app = a
}, async () => {
  authorization = (await signIn(app, '13800000001')).authorization
})

/**
 * The default token is read at call time, after setup has filled it in; null leaves the header
 * out. A string payload is sent untouched, which lets a case deliver malformed JSON.
 */
async function check(payload: unknown, auth: string | null = authorization) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/sts/check',
    headers: { 'content-type': 'application/json', ...(auth ? { authorization: auth } : {}) },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  })
  return { status: res.statusCode, ...body(res) }
}

describe('content check', () => {
  it('answers the flagged labels once each, in item order; clean content gives an empty object', async () => {
    const res = await check([
      { type: 2, id: '拼团名称', content: '周边拼团' },
      { type: 2, id: '[物品]徽章', content: '赌博徽章' },
      { type: 1, id: '第1张图片', content: 'http://x/oss/kovira/img/1_a.png' },
      { type: 2, id: '[物品]徽章', content: '赌博徽章' },
      { type: 1, id: '第2张图片', content: 'http://x/oss/flagged.png' },
    ])
    expect(res.code).toBe(1000)
    // The repeated badge label appears once, at the place of its first item.
    expect(Object.keys(res.data)).toEqual(['[物品]徽章', '第2张图片'])
    expect((await check([{ type: 2, id: '拼团名称', content: '周边拼团' }])).data).toEqual({})
    expect((await check([])).data).toEqual({})
  })

  it('takes its word list and picture marker from the control settings', async () => {
    // The new settings replace the old ones: `赌博` and `flagged` now pass, while `Secret` matches
    // `SECRET` regardless of case.
    await control(app, '/__control/settings', { contentWords: ['Secret', '暗号'], contentPictureMarker: 'bad-pic' })
    const res = await check([
      { type: 2, id: 'a', content: '赌博' },
      { type: 2, id: 'b', content: 'top SECRET deal' },
      { type: 1, id: 'c', content: 'http://x/bad-pic.png' },
      { type: 1, id: 'd', content: 'http://x/flagged.png' },
    ])
    expect(Object.keys(res.data)).toEqual(['b', 'c'])
  })

  // The last column is a piece of the expected message. Items are counted from 1 there, so the
  // first one is `第1项`.
  it.each([
    ['an object', { type: 2, id: 'a', content: 'x' }, '列表'],
    ['a bad type', [{ type: 3, id: 'a', content: 'x' }], 'type'],
    ['an empty label', [{ type: 2, id: '', content: 'x' }], 'id'],
    ['a missing content', [{ type: 2, id: 'a' }], 'content'],
    ['a bare value item', [7], '第1项'],
    ['bad JSON', '[{', ''],
  ])('refuses %s with a 200 envelope naming the fault', async (_name, payload, word) => {
    const res = await check(payload)
    expect(res.status).toBeLessThan(500)
    expect(res.code).not.toBe(1000)
    expect(res.message).toContain(word)
  })

  it('needs a signed-in user', async () => {
    const res = await check([], null)
    expect(res.code).not.toBe(1000)
  })
})
