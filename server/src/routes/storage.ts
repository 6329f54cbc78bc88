/*
 * Takes uploads in three forms (a signed form, a token form and a raw PUT), keeps the bytes under
 * an object key and serves them back by that key. An upload must pass its credential check, made
 * with one shared secret, and then the key check before keep() stores the bytes and records their
 * owner. Reads go the other way, from key to row to stored file. The settings live once per server
 * instance, so a changed video target is seen by whoever asks storageOf() for them.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { Multipart } from '@fastify/multipart'
import {
  checkPolicy,
  checkPut,
  readToken,
  storageSecret,
  TONE_PATH,
  UP_SIZE_MB,
  VIDEO_COVER_PATH,
} from '../media-targets'
import { mediaObject, putMediaObject } from '../repo/records'
import { storedKind } from './upload'

/**
 * One mutable object per server: the test route below rewrites videoTarget in place, so a copy of
 * the value taken at startup would go stale.
 */
export interface StorageSettings {
  /** `up_storage` of the record grants: `TAVELO_VIDEO_TARGET`, 0 unless set. */
  videoTarget: number
  secret: string
}

const settingsOf = new WeakMap<object, StorageSettings>()

/** The storage settings of a server instance (made on first use). */
export function storageOf(app: FastifyInstance): StorageSettings {
  // The key is the shared app.tavelo object, not app, because Fastify can hand a plugin its own
  // child instance and the settings would otherwise split.
  const key = app.tavelo
  let settings = settingsOf.get(key)
  if (!settings) {
    // An unset variable gives 0, "2" gives 2, and "7" or "abc" (NaN) falls outside the list and
    // ends as 0 too.
    const target = Number(process.env.TAVELO_VIDEO_TARGET ?? 0)
    settings = { videoTarget: [0, 1, 2, 3].includes(target) ? target : 0, secret: storageSecret() }
    settingsOf.set(key, settings)
  }
  return settings
}

const LIMIT = UP_SIZE_MB * 1024 * 1024

interface StorageForm {
  fields: Record<string, string>
  file: { bytes: Buffer; mimetype: string; filename: string } | null
}

/**
 * Null means the request isn't multipart; a form without a "file" part comes back with file null.
 * Callers refuse both with one form?.file test. A repeated field keeps its last value.
 */
async function readForm(request: FastifyRequest): Promise<StorageForm | null> {
  const form: StorageForm = { fields: {}, file: null }
  if (!request.isMultipart()) return null
  const parts: AsyncIterableIterator<Multipart> = request.parts({
    limits: { fileSize: LIMIT, files: 1, fields: 20, fieldSize: 16 * 1024 },
  })
  // The iterator can't advance past an undrained file part, so files under other names are read as
  // well and their bytes dropped.
  for await (const part of parts) {
    if (part.type === 'field') form.fields[part.fieldname] = String(part.value)
    else if (part.fieldname === 'file') {
      const bytes = await part.toBuffer()
      form.file = { bytes, mimetype: part.mimetype, filename: part.filename }
    } else await part.toBuffer()
  }
  return form
}

/** The stored file kept under its object key for the user. */
async function keep(
  app: FastifyInstance,
  request: FastifyRequest,
  userId: number,
  key: string,
  file: StorageForm['file'],
) {
  const { store } = app.tavelo
  const kind = storedKind(file!.mimetype, file!.filename || key)
  // The bytes go in before the row, so a failed put leaves no key pointing at nothing. The row
  // holds the name put() returns, which the read route needs to find the file.
  const name = await store.files.put(file!.bytes, kind.type, kind.extension, { userId, address: request.ip })
  putMediaObject(store.db, key, userId, name, store.now())
}

const refuse = (reply: FastifyReply, why: string) => reply.code(403).send({ error: why })

/** An object key of one folder level: `folder/name.ext`, nothing that walks elsewhere. */
const KEY = /^(wxFile\/)?[A-Za-z0-9_-]{1,64}\/[A-Za-z0-9_.-]{1,80}$/

function tone(): Buffer {
  const rate = 8000
  const samples = rate * 2
  const data = Buffer.alloc(samples * 2)
  for (let i = 0; i < samples; i++) {
    // Ramps the first and last 400 samples (50 ms) so the tone doesn't click: at i = 200 the
    // factor is 0.5, in the middle it is 1.
    const fade = Math.min(1, i / 400, (samples - i) / 400)
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 523.25 * i) / rate) * 9000 * fade), i * 2)
  }
  const head = Buffer.alloc(44)
  head.write('RIFF', 0)
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVEfmt ', 8)
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20)
  head.writeUInt16LE(1, 22)
  head.writeUInt32LE(rate, 24)
  head.writeUInt32LE(rate * 2, 28)
  head.writeUInt16LE(2, 32)
  head.writeUInt16LE(16, 34)
  head.write('data', 36)
  head.writeUInt32LE(data.length, 40)
  return Buffer.concat([head, data])
}

const COVER = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3a3f58"/><stop offset="1" stop-color="#1b1b1b"/></linearGradient></defs><rect width="320" height="240" fill="url(#g)"/><rect x="110" y="80" width="100" height="80" rx="10" fill="none" stroke="#ffffff" stroke-opacity=".5" stroke-width="4"/><path d="M150 104l26 16-26 16z" fill="#ffffff" fill-opacity=".7"/></svg>`

/**
 * The local video targets: the signed form (target 1), the token upload service
 * (target 2) and the object store (target 3), with the stored objects read back by key.
 */
const storageRoutes: FastifyPluginAsync = async (app) => {
  const settings = storageOf(app)
  const toneBytes = tone()

  // Hands the PUT route its body as a Buffer for content types without a parser of their own. A
  // JSON body is parsed to an object instead, and that route refuses it.
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: LIMIT }, (_request, body, done) =>
    done(null, body),
  )

  // Target 1: a signed browser form; 200 without a body, as the form asks.
  app.post('/__storage/form', async (request, reply) => {
    const form = await readForm(request)
    if (!form?.file) return refuse(reply, 'file')
    const key = form.fields.key ?? ''
    const why = checkPolicy(settings.secret, form.fields, form.file.bytes.length, app.tavelo.store.now())
    if (why) return refuse(reply, why)
    // The owner is read from the key: "u42-a/b.png" belongs to user 42. That is why checkPolicy
    // has to run first, and why a key starting "wxFile/" is refused here.
    const owner = /^u(\d+)-/.exec(key)
    if (!KEY.test(key) || !owner) return refuse(reply, 'key')
    await keep(app, request, Number(owner[1]), key, form.file)
    return reply.code(Number(form.fields.success_action_status) === 201 ? 201 : 200).send()
  })

  // Target 2: the token upload service, answering the stored key.
  app.post('/__storage/token-upload', async (request, reply) => {
    const form = await readForm(request)
    if (!form?.file) return refuse(reply, 'file')
    const grant = readToken(settings.secret, form.fields.token ?? '', app.tavelo.store.now())
    const key = form.fields.key ?? ''
    if (!grant) return refuse(reply, 'token')
    // The slash matters: a grant for folder "u4" must not reach "u42/a.png".
    if (!KEY.test(key) || !key.startsWith(`${grant.folder}/`)) return refuse(reply, 'key')
    await keep(app, request, grant.uid, key, form.file)
    return reply.send({ key, hash: key })
  })

  // Target 3: the object store, put with short-lived credentials; answers the object's location.
  app.put<{ Params: { '*': string } }>('/__storage/store/*', async (request, reply) => {
    const key = request.params['*']
    const header = (name: string) =>
      typeof request.headers[name] === 'string' ? (request.headers[name] as string) : ''
    const grant = checkPut(
      settings.secret,
      {
        id: header('x-tmp-secret-id'),
        token: header('x-security-token'),
        expires: header('x-expires'),
        signature: header('x-signature'),
      },
      key,
      app.tavelo.store.now(),
    )
    if (typeof grant === 'string') return refuse(reply, grant)
    const body = request.body
    if (!KEY.test(key) || !Buffer.isBuffer(body) || body.length === 0) return refuse(reply, 'body')
    await keep(app, request, grant.uid, key, { bytes: body, mimetype: header('content-type'), filename: key })
    return reply.send({ Location: `${request.host}/__storage/objects/${key}` })
  })

  app.get<{ Params: { '*': string } }>('/__storage/objects/*', async (request, reply) => {
    const row = mediaObject(app.tavelo.store.db, request.params['*'])
    const stored = row ? await app.tavelo.store.files.get(row.file_name) : null
    if (!stored) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    // Uploaders choose the bytes, so the browser is told to keep to the stored type and not guess
    // one from the content.
    reply.header('x-content-type-options', 'nosniff')
    return reply.type(stored.type).send(stored.bytes)
  })

  app.get(VIDEO_COVER_PATH, async (_request, reply) => reply.type('image/svg+xml').send(COVER))
  app.get(TONE_PATH, async (_request, reply) => reply.type('audio/wav').send(toneBytes))

  if (app.tavelo.testHooks) {
    app.post<{ Body: { target?: number } }>('/__test/video-target', async (request) => {
      const target = Number(request.body?.target)
      settings.videoTarget = [0, 1, 2, 3].includes(target) ? target : 0
      return { target: settings.videoTarget }
    })
  }
}

export default storageRoutes
