import type { AddressInfo } from 'node:net'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach } from 'vitest'
import { WebSocket } from 'ws'
import { buildServer, type ServerOptions } from '../src/app'

const opened: FastifyInstance[] = []
const folders: string[] = []

afterEach(async () => {
  await Promise.all(opened.splice(0).map((app) => app.close()))
})

afterAll(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** A fresh temporary folder, removed after the file's tests. */
export function temporaryFolder(prefix = 'tavelo-test-'): string {
  const dir = mkdtempSync(join(tmpdir(), prefix))
  folders.push(dir)
  return dir
}

/** A server closed after the test. */
export async function server(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = await buildServer({ testHooks: true, ...options })
  opened.push(app)
  return app
}

/** A server listening on a free local port, and its address. */
export async function listening(
  options: ServerOptions = {},
): Promise<{ app: FastifyInstance; base: string }> {
  const app = await server(options)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  return { app, base: `127.0.0.1:${port}` }
}

export async function post(
  app: FastifyInstance,
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  const res = await app.inject({
    method: 'POST',
    url,
    headers,
    ...(body === undefined ? {} : { payload: body as object }),
  })
  return { status: res.statusCode, body: res.json() as Record<string, unknown>, headers: res.headers }
}

export async function session(app: FastifyInstance, userId?: number): Promise<string> {
  const res = await post(app, '/__test/session', userId === undefined ? {} : { user_id: userId })
  return res.body.token as string
}

/** A multipart body as a browser would send it. */
export async function multipart(
  fields: Record<string, string>,
  file?: { bytes: Buffer; type: string; name: string; field?: string },
) {
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  if (file)
    form.append(file.field ?? 'file', new Blob([new Uint8Array(file.bytes)], { type: file.type }), file.name)
  const encoded = new Response(form)
  return {
    payload: Buffer.from(await encoded.arrayBuffer()),
    headers: { 'content-type': encoded.headers.get('content-type') ?? '' },
  }
}

/** Waits until the check passes (it is not a measure of time: the bound only stops a hung test). */
export async function eventually<T>(
  check: () => Promise<T | undefined> | T | undefined,
  what: string,
): Promise<T> {
  for (let attempt = 0; attempt < 400; attempt += 1) {
    const value = await check()
    if (value !== undefined) return value
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
  throw new Error(`never happened: ${what}`)
}

/** A socket client that keeps every frame it receives. */
export async function socketClient(base: string) {
  const socket = new WebSocket(`ws://${base}/ws`)
  const frames: unknown[] = []
  socket.on('message', (data) => frames.push(JSON.parse(data.toString())))
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve())
    socket.once('error', reject)
  })
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()))
  return {
    socket,
    frames,
    closed,
    send: (frame: unknown) => socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
  }
}

/** A folder holding a built app of one page and one script. */
export function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavelo-app-'))
  writeFileSync(join(dir, 'index.html'), '<!DOCTYPE html><title>app</title><div id="app"></div>')
  writeFileSync(join(dir, 'main.js'), 'console.log(1)')
  return dir
}
