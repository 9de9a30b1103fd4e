/*
 * Gives tests a side door into the running server: they can reset it, change settings, simulate a
 * service stop, create users and tokens, and read codes, counters and sockets. The handlers act on
 * the same context and database the normal routes use, so a change takes effect on the live state
 * at once. Bodies are read loosely and problems are answered through `controlRefusal` instead of
 * the usual envelope. Further control routes for deals, wallets, postage, couriers and charts are
 * attached at the end of the same registration.
 */
import type { RouteModule } from '../lib/http'
import type { UserRow } from '../users'
import { issueTokens } from '../auth'
import { captchaAnswer } from '../captcha/captcha'
import { DEFAULT_STOP_MESSAGE } from '../context'
import { wipe } from '../db'
import { controlRefusal, looseObject } from '../lib/http'
import { toId } from '../lib/json'
import { seed } from '../seed'
import { lastSmsCode } from '../sms'
import { createUser, findUserById, findUserByPhone, updateUser } from '../users'
import { registerChartControl } from './charts'
import { courierControlRoutes } from './courier'
import { dealControlRoutes } from './dealControl'
import { issueMpCodes } from './oauth'
import { postageControlRoutes } from './postageControl'
import { dropUser, pushToUser } from './socket'
import { walletControlRoutes } from './walletControl'

/** Counters always listed, even before they are first counted. */
const NAMED_COUNTERS = ['tokenCalls', 'tokenRefreshes', 'tokenRefreshRefusals', 'smsSent', 'pushBinds', 'logouts', 'signIns', 'statusQueries', 'captchaIssued', 'captchaChecks', 'stsIssued', 'ossUploads', 'avatarUploads', 'socketConnects', 'heartbeats', 'unauthorized', 'stopRefusals']

/**
 * Flag columns hold bigints, so they are compared with `1n`; comparing with `1` would always give
 * false. The id is given twice, as a string and as the exact bigint, so a test can compare either
 * form.
 */
function controlUser(u: UserRow) {
  return {
    userId: u.user_id.toString(),
    userIdExact: u.user_id,
    phone: u.phone,
    nickName: u.nick_name,
    avatar: u.avatar,
    realNameStatus: Number(u.real_name_status),
    appPushFlag: u.app_push_flag === 1n,
    webSocketFlag: u.web_socket_flag === 1n,
    joinGroupNum: Number(u.join_group_num),
    soldOrderCount: Number(u.sold_order_count),
    leader: u.leader === 1n,
    admin: u.admin === 1n,
    pushClientId: u.push_client_id,
  }
}

/**
 * The test-control API: only registered when the server runs with control
 * on. Plain JSON in and out, no envelope.
 */
export const controlRoutes: RouteModule = {
  name: 'control',
  register(app, ctx) {
    // Seeding has to follow the wipe, or the demo rows would be deleted again. In-memory state is
    // cleared as well, since it could otherwise refer to rows that are gone.
    app.post('/__control/reset', async () => {
      ctx.resetMemory()
      wipe(ctx.db)
      seed(ctx.db)
      return { ok: true }
    })

    // Dictionary and agreements are turned from entries into plain objects, because a Map would
    // serialise as `{}`.
    app.get('/__control/settings', async () => ({
      dict: Object.fromEntries(ctx.settings.dict),
      agreements: Object.fromEntries(ctx.settings.agreements),
      version: ctx.settings.getVersion(),
      knobs: ctx.settings.knobs,
    }))
    app.post('/__control/settings', async (req, reply) => {
      // `apply` returns the names it doesn't know, and one such name is enough for the request to
      // be refused, so a typo in a test shows up.
      const unknown = ctx.settings.apply(looseObject(req.body))
      if (unknown.length)
        return controlRefusal(reply, `unknown settings: ${unknown.join(', ')}`)
      return { ok: true }
    })

    // Fields left out of the body keep their current value, so a test can change one aspect of the
    // stop at a time.
    app.post('/__control/service', async (req) => {
      const b = looseObject(req.body)
      const s = ctx.service
      if (b.stopped !== undefined)
        s.stopped = !!b.stopped
      // Only two codes are possible: `"2006"` gives 2006, and anything else, such as 500, becomes
      // -1.
      if (b.code !== undefined)
        s.code = Number(b.code) === 2006 ? 2006 : -1
      // An empty message brings back the default text.
      if (b.message !== undefined)
        s.message = String(b.message || DEFAULT_STOP_MESSAGE)
      if (b.statusCode !== undefined)
        s.statusCode = Number(b.statusCode)
      // Replaces the whole set. A single value is treated as a list of one, and an empty list
      // clears it.
      if (b.letThrough !== undefined)
        s.letThrough = new Set((Array.isArray(b.letThrough) ? b.letThrough : [b.letThrough]).map(String))
      // The set is copied into an array for the answer, because JSON would show a Set as `{}`.
      return { ...s, letThrough: [...s.letThrough] }
    })

    app.post('/__control/user', async (req, reply) => {
      const b = looseObject(req.body)
      const phone = b.phone === undefined ? undefined : String(b.phone)
      const id = toId(b.userId)
      // A readable `userId` decides alone, and the phone is searched only without one. An existing
      // id sent with a different phone therefore addresses that user and passes the phone on as a
      // field to update.
      let user = id !== null ? findUserById(ctx.db, id) : phone ? findUserByPhone(ctx.db, phone) : undefined
      // `realNameStatus` wins over the shorthand `realName`, which maps to 1 or 0. With neither,
      // the value stays undefined.
      const realNameStatus = b.realNameStatus !== undefined ? Number(b.realNameStatus) : b.realName !== undefined ? (b.realName ? 1 : 0) : undefined
      const fields = {
        phone,
        nickName: b.nickName,
        avatar: b.avatar,
        realNameStatus,
        appPushFlag: b.appPushFlag,
        webSocketFlag: b.webSocketFlag,
        joinGroupNum: b.joinGroupNum,
        soldOrderCount: b.soldOrderCount,
        leader: b.leader,
        admin: b.admin,
      }
      if (!user) {
        if (!phone)
          return controlRefusal(reply, 'phone is required for a new user')
        // An id that was given but not found is used for the new user, so tests can choose ids.
        // The remaining fields follow in the update below, for new and existing users alike.
        user = createUser(ctx.db, { phone, userId: id ?? undefined })
      }
      user = updateUser(ctx.db, user.user_id, fields)!
      return controlUser(user)
    })

    app.post('/__control/token', async (req, reply) => {
      const phone = String(looseObject(req.body).phone ?? '')
      if (!phone)
        return controlRefusal(reply, 'phone is required')
      // An unknown phone gets an account on the spot, so a test can obtain tokens without going
      // through a sign-in.
      const user = findUserByPhone(ctx.db, phone) ?? createUser(ctx.db, { phone })
      return { ...issueTokens(ctx, user.user_id), userId: user.user_id.toString() }
    })

    app.post('/__control/mpCode', async (req) => {
      const b = looseObject(req.body)
      return issueMpCodes(ctx, b.openId ? String(b.openId) : undefined, b.phone ? String(b.phone) : undefined)
    })

    app.get('/__control/counters', async () => {
      const out: Record<string, number> = {}
      // Zeros go in first and the real counts overwrite them, so a test can read a named counter
      // before its first event. Counters outside the list appear once they have been counted.
      for (const name of NAMED_COUNTERS)
        out[name] = 0
      for (const [k, v] of ctx.counters)
        out[k] = v
      return out
    })

    app.get('/__control/sms', async req => ({ code: lastSmsCode(ctx, String((req.query as any).phone ?? '')) }))

    app.get('/__control/captcha', async (req, reply) => {
      // An empty `token` is passed on as undefined, the same as leaving it out.
      const a = captchaAnswer(ctx, (req.query as any).token || undefined)
      if (!a)
        return reply.code(404).send({ error: 'no such captcha' })
      return a
    })

    app.post('/__control/socket', async (req, reply) => {
      const b = looseObject(req.body)
      const id = toId(b.userId)
      // The message is tested before its `messageType`, since reading the field from a missing
      // message would throw.
      if (id === null || !b.message || typeof b.message.messageType !== 'number')
        return controlRefusal(reply, 'userId and message {messageType, requestCode, info} are required')
      return { sent: pushToUser(ctx, id, b.message) }
    })
    app.post('/__control/socket/drop', async (req, reply) => {
      const id = toId(looseObject(req.body).userId)
      if (id === null)
        return controlRefusal(reply, 'userId is required')
      return { dropped: dropUser(ctx, id) }
    })
    // Answers the number of open sockets under each key, not the sockets themselves.
    app.get('/__control/sockets', async () => Object.fromEntries([...ctx.sockets].map(([k, v]) => [k, v.size])))

    app.get('/__control/version', async () => ctx.settings.getVersion())

    // These modules receive the same app and context, so their routes exist exactly when this one
    // is registered.
    dealControlRoutes.register(app, ctx)
    walletControlRoutes.register(app, ctx)
    postageControlRoutes.register(app, ctx)
    courierControlRoutes.register(app, ctx)
    registerChartControl(app, ctx)
  },
}
