/** The reply body of a file upload, as far as the app reads it. */
export interface UploadReplyBody {
  code?: number | string
  msg?: string
  data?: { file?: string; [field: string]: unknown } | null
}

/**
 * The stored file's address of an upload reply: only when the HTTP status and `code` are
 * 200 and the reply names the file; null otherwise, which every caller treats as a failure.
 */
export function storedFileOf(statusCode: number, body: unknown): string | null {
  if (statusCode !== 200 || typeof body !== 'object' || body === null) return null
  const reply = body as UploadReplyBody
  if (Number(reply.code) !== 200) return null
  const file = reply.data?.file
  return typeof file === 'string' && file !== '' ? file : null
}
