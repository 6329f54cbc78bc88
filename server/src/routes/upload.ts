import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { Multipart } from '@fastify/multipart'
import { fail, ok, signInRequired, type ApiBody } from '../reply'
import { originOf } from '../paths'
import type { UserRecord } from '../repo/users'
import { recognise } from '../clothing'
import { recogniseFood } from '../goods'

/** Media kinds accepted for storage, with the extension a stored file gets. */
const MEDIA_TYPES: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'audio/mpeg': 'mp3',
  'audio/mp4': 'm4a',
  'audio/aac': 'aac',
  'audio/wav': 'wav',
  'audio/amr': 'amr',
  'audio/ogg': 'ogg',
  'audio/webm': 'weba',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'video/3gpp': '3gp',
}

const EXTENSION_TYPES: Record<string, string> = {
  ...Object.fromEntries(Object.entries(MEDIA_TYPES).map(([type, extension]) => [extension, type])),
  jpeg: 'image/jpeg',
  mpeg: 'audio/mpeg',
}

/**
 * The stored kind of an upload. Anything that is not a known media kind is kept as opaque
 * bytes, so an upload can never be served back as a page or a script.
 */
export function storedKind(mimetype: string, filename: string): { type: string; extension: string } {
  const declared = mimetype.toLowerCase().split(';')[0]?.trim() ?? ''
  const byType = MEDIA_TYPES[declared]
  if (byType) return { type: declared, extension: byType }
  const extension = /\.([a-z0-9]{1,5})$/i.exec(filename)?.[1]?.toLowerCase() ?? ''
  const byName = EXTENSION_TYPES[extension]
  if (byName) return { type: byName, extension: MEDIA_TYPES[byName] ?? extension }
  return { type: 'application/octet-stream', extension: 'bin' }
}

interface UploadForm {
  fields: Record<string, string>
  file: { bytes: Buffer; mimetype: string; filename: string } | null
  tooLarge: boolean
}

async function readForm(request: FastifyRequest, limitBytes: number): Promise<UploadForm> {
  // Field names are the client's text: a record without a prototype keeps "__proto__" a plain name.
  const form: UploadForm = {
    fields: Object.create(null) as Record<string, string>,
    file: null,
    tooLarge: false,
  }
  if (!request.isMultipart()) return form
  const parts: AsyncIterableIterator<Multipart> = request.parts({
    limits: { fileSize: limitBytes, files: 4, fields: 30, fieldSize: 64 * 1024 },
  })
  for await (const part of parts) {
    if (part.type === 'field') {
      form.fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value)
    } else if (part.fieldname === 'file' && !form.file) {
      const bytes = await part.toBuffer()
      form.file = { bytes, mimetype: part.mimetype, filename: part.filename }
    } else {
      part.file.resume()
    }
  }
  return form
}

/** Largest upload made without a session (the registration avatar), and how many a minute per address. */
export const PRE_SESSION_LIMIT_BYTES = 5 * 1024 * 1024
export const PRE_SESSION_PER_MINUTE = 5

export interface UploadRouteOptions {
  /** false lets a new account upload before it has a session (the token field may be empty). */
  signInRequired: boolean
  /** Extra reply fields by the upload's `site` (recognition results and the like). */
  extra?: (site: string, user: UserRecord | null, bytes: Buffer) => Record<string, unknown>
}

/** Registers a multipart upload endpoint: one file in the field `file`, the session in the field `token`. */
export function uploadRoute(app: FastifyInstance, path: string, options: UploadRouteOptions): void {
  app.post(path, async (request): Promise<ApiBody> => {
    const { store, uploadLimitBytes, testHooks } = app.tavelo
    // A session in the header is known before the body is read; without one an upload is held
    // to the smaller limit, so an anonymous client can neither fill the disk nor flood it.
    const early = store.userByToken(request.headers.token)
    const anonymous = !early && !options.signInRequired
    if (anonymous && store.files.recentAnonymous(request.ip) >= PRE_SESSION_PER_MINUTE) {
      return fail('上传过于频繁，请稍后再试')
    }
    let form: UploadForm
    try {
      form = await readForm(
        request,
        anonymous ? Math.min(PRE_SESSION_LIMIT_BYTES, uploadLimitBytes) : uploadLimitBytes,
      )
    } catch (error) {
      if (error instanceof app.multipartErrors.RequestFileTooLargeError) return fail('文件过大')
      // A body the multipart reader cannot read (no boundary, cut short, malformed).
      if (isClientError(error)) return fail('请求格式错误')
      throw error
    }
    const user = early ?? store.userByToken(form.fields.token ?? '')
    testHooks?.notes.set(request, {
      user_id: user?.id ?? null,
      body: {
        ...form.fields,
        file: form.file && {
          filename: form.file.filename,
          mimetype: form.file.mimetype,
          size: form.file.bytes.length,
        },
      },
    })
    if (options.signInRequired && !user) return signInRequired()
    if (!user && form.file && form.file.bytes.length > PRE_SESSION_LIMIT_BYTES) return fail('文件过大')
    if (!form.file || form.file.bytes.length === 0) return fail('请选择文件')
    const kind = storedKind(form.file.mimetype, form.file.filename)
    const name = await store.files.put(form.file.bytes, kind.type, kind.extension, {
      userId: user?.id ?? null,
      address: request.ip,
    })
    const file = `${originOf(request)}/uploads/${name}`
    return ok({ file, ...options.extra?.(form.fields.site ?? '', user, form.file.bytes) }, '上传成功')
  })
}

function isClientError(error: unknown): boolean {
  const status = (error as { statusCode?: unknown } | null)?.statusCode
  if (typeof status === 'number') return status >= 400 && status < 500
  // The form parser reports a malformed body as a plain error.
  return error instanceof Error && /multipart|boundary|unexpected end|part|form/i.test(error.message)
}

/** Uploads and the stored files. */
const uploadRoutes: FastifyPluginAsync = async (app) => {
  uploadRoute(app, '/api/user/up_img', {
    signInRequired: true,
    // A clothing or food-medicine photo comes back with what the stand-in recognises in it.
    extra: (site, _user, bytes) =>
      site === 'newyw'
        ? { recognitionResult: recognise(bytes) }
        : site === 'sy'
          ? { tags: recogniseFood(bytes) }
          : {},
  })

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const stored = await app.tavelo.store.files.get(request.params.name)
    if (!stored) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    reply.header('x-content-type-options', 'nosniff')
    if (stored.type === 'application/octet-stream') reply.header('content-disposition', 'attachment')
    return reply.type(stored.type).send(stored.bytes)
  })
}

export default uploadRoutes
