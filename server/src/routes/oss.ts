/*
 * Plays the object storage for the app's uploads: it hands out short-lived credentials, takes form
 * uploads made with them and serves the stored objects. issueSts writes the limits into a policy,
 * signs it, and keeps a grant under the access key id. The upload handler finds that grant again,
 * recomputes the signature over the policy it received, and only then applies the expiry, size and
 * key limits written in it. The owner recorded with a file comes from the grant, not from the
 * form.
 */
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyReply } from 'fastify'
import type { AppContext } from '../context'
import type { RouteModule } from '../lib/http'
import { createHmac, timingSafeEqual } from 'node:crypto'
import { ok } from '../lib/envelope'
import { getFile, putFile, sniffImage } from '../lib/files'
import { origin, userOf } from '../lib/http'
import { randomAlnum, randomToken } from '../lib/ids'
import { readUpload } from '../lib/upload'

/** Folder inside the bucket for the app's uploads. */
export const OSS_PATH = 'kovira/img'
/** The object-storage endpoint of this server. */
export const OSS_PREFIX = '/oss/'
/**
 * Covers the whole key: ASCII letters, digits, underscore, dot, slash and hyphen. Spaces and
 * percent signs are refused.
 */
const KEY_CHARS = /^[\w./-]+$/

interface StsGrant {
  accessKeyId: string
  securityToken: string
  userId: bigint
  expires: number
}
const grants = (ctx: AppContext) => ctx.slot('sts', () => new Map<string, StsGrant>())

/**
 * The HMAC covers the base64 text, not the JSON inside it, so a client must send the policy back
 * exactly as issued.
 */
export function signPolicy(secret: string, policy: string): string {
  return createHmac('sha1', secret).update(policy, 'utf8').digest('base64')
}

/** Issues upload credentials for one user: keys must start with `<path>/<userId>_`. */
export function issueSts(ctx: AppContext, userId: bigint, serverOrigin: string) {
  const { stsLifetime, ossMaxSize } = ctx.settings.knobs
  // stsLifetime is in seconds: 900 would put the expiry 900,000 ms ahead.
  const expires = Date.now() + Math.round(stsLifetime * 1000)
  const expiration = new Date(expires).toISOString()
  // The underscore closes the user id in the prefix. User 12 gets kovira/img/12_, which a key
  // beginning kovira/img/123_ does not match.
  const policy = Buffer.from(JSON.stringify({
    expiration,
    conditions: [
      ['content-length-range', 0, ossMaxSize],
      ['starts-with', '$key', `${OSS_PATH}/${userId}_`],
    ],
  })).toString('base64')
  const accessKeyId = `STS.${randomAlnum(20)}`
  const securityToken = randomToken(32)
  grants(ctx).set(accessKeyId, { accessKeyId, securityToken, userId, expires })
  ctx.count('stsIssued')
  return {
    url: serverOrigin + OSS_PREFIX,
    path: OSS_PATH,
    AccessKeyId: accessKeyId,
    policy,
    Signature: signPolicy(ctx.ossSecret, policy),
    SecurityToken: securityToken,
    expiration,
  }
}

function ossError(reply: FastifyReply, status: number, code: string, message: string) {
  // Code and message go into the XML unescaped, so callers must pass text without < or &.
  return reply.code(status).type('application/xml').send(`<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`)
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  // timingSafeEqual throws on buffers of unequal length, so the lengths have to be compared first.
  return x.length === y.length && timingSafeEqual(x, y)
}

/** Reads the policy's expiry, size range and key prefix; null when it is not ours. */
function readPolicy(policy: string): { expires: number, max: number, min: number, prefix: string } | null {
  try {
    const p = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'))
    // A policy without a conditions array makes this throw, and the catch turns that into null
    // like any other unreadable policy.
    const range = p.conditions.find((c: unknown) => Array.isArray(c) && c[0] === 'content-length-range')
    const prefix = p.conditions.find((c: unknown) => Array.isArray(c) && c[0] === 'starts-with' && c[1] === '$key')
    const expires = Date.parse(p.expiration)
    // Date.parse answers NaN for a bad date instead of throwing, so it needs its own test.
    if (!range || !prefix || Number.isNaN(expires))
      return null
    return { expires, min: Number(range[1]), max: Number(range[2]), prefix: String(prefix[2]) }
  }
  catch {
    return null
  }
}

/** A stored object with a safe content type: pictures as themselves, anything else as a download. */
function serveStored(reply: FastifyReply, key: string, data: Buffer) {
  const img = sniffImage(data)
  // The lifetime is 365 days in seconds. If the bytes under a key change, clients may go on
  // showing the old ones for that long.
  reply.header('x-content-type-options', 'nosniff').header('cache-control', 'public, max-age=31536000, immutable')
  if (img)
    return reply.type(img.type).send(data)
  // Replacing other characters keeps a quote or line break out of the quoted file name in the
  // header.
  const name = key.split('/').pop()!.replace(/[^\w.-]/g, '_')
  return reply.type('application/octet-stream').header('content-disposition', `attachment; filename="${name}"`).send(data)
}

export const ossRoutes: RouteModule = {
  name: 'oss',
  register(app, ctx) {
    // The answer's data is the JSON text of the credentials, which the app parses itself.
    app.get('/api/sts/token', async (req) => {
      const user = userOf(req)
      return ok(JSON.stringify(issueSts(ctx, user.user_id, origin(req))))
    })

    // The object-storage form upload: fields first, the file last.
    app.post(OSS_PREFIX, async (req, reply) => {
      if (!req.isMultipart())
        return ossError(reply, 400, 'InvalidArgument', 'multipart form expected')
      const fields: Record<string, string> = {}
      let file: MultipartFile | undefined
      let data: Buffer | undefined
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            file = part
            data = await readUpload(part)
            // Reading stops at the first file, so a field sent after it counts as missing in the
            // checks below.
            break
          }
          fields[part.fieldname] = String(part.value ?? '')
        }
      }
      catch (err: any) {
        if (err?.code === 'FST_REQ_FILE_TOO_LARGE')
          return ossError(reply, 400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.')
        // A form cut short or without a readable boundary: the sender's fault.
        req.log.info({ err }, 'upload form unreadable')
        return ossError(reply, 400, 'MalformedPOSTRequest', 'The body of your POST request is not well-formed multipart/form-data.')
      }
      const { key, policy, OSSAccessKeyId: keyId, Signature: signature } = fields
      const securityToken = fields['x-oss-security-token']
      // An empty Buffer is truthy, so a file of zero bytes passes here and is left to the policy's
      // size range.
      if (!file || !data)
        return ossError(reply, 400, 'InvalidArgument', 'file is missing')
      if (!key || !policy || !keyId || !signature)
        return ossError(reply, 400, 'InvalidArgument', 'key, policy, OSSAccessKeyId and Signature are required')
      const grant = grants(ctx).get(keyId)
      if (!grant || !securityToken || !sameText(grant.securityToken, securityToken))
        return ossError(reply, 403, 'InvalidAccessKeyId', 'The security token or access key id is not valid.')
      // A match shows that the policy was signed with this server's secret, so this has to come
      // before readPolicy's limits are used.
      if (!sameText(signPolicy(ctx.ossSecret, policy), signature))
        return ossError(reply, 403, 'SignatureDoesNotMatch', 'The request signature does not match.')
      const p = readPolicy(policy)
      const now = Date.now()
      if (!p)
        return ossError(reply, 400, 'InvalidPolicyDocument', 'The policy is not valid.')
      if (p.expires <= now || grant.expires <= now)
        return ossError(reply, 403, 'AccessDenied', 'Invalid according to Policy: Policy expired.')
      if (data.length > p.max || data.length < p.min)
        return ossError(reply, 400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.')
      // The '..' test is needed on its own, because KEY_CHARS allows dots and slashes.
      if (!key.startsWith(p.prefix) || key.includes('..') || !KEY_CHARS.test(key))
        return ossError(reply, 403, 'AccessDenied', 'Invalid according to Policy: Policy Condition failed: ["starts-with", "$key", ...]')
      // The stored type comes from the bytes themselves, not from what the form declares.
      putFile(ctx.db, key, data, sniffImage(data)?.type ?? 'application/octet-stream', grant.userId)
      ctx.count('ossUploads')
      // A missing field gives NaN, which is not in the list, so the reply falls back to 204.
      const status = Number(fields.success_action_status)
      return reply.code([200, 201, 204].includes(status) ? status : 204).send()
    })

    app.get(`${OSS_PREFIX}*`, async (req, reply) => {
      // Resize parameters (?x-oss-process=...) are accepted and ignored.
      const key = decodeURIComponent((req.params as { '*': string })['*'])
      const f = getFile(ctx.db, key)
      if (!f)
        return ossError(reply, 404, 'NoSuchKey', 'The specified key does not exist.')
      return serveStored(reply, key, f.data)
    })
  },
}
