import type { BackLayers, LocalFile, Timers } from '../types'
import {
  VideoTooLong,
  type ImagePreview,
  type MapPlace,
  type MapViewer,
  type ObjectStorage,
  type PickedVideo,
  type RecordedClip,
  type VideoPicker,
  type VideoPlayer,
  type VoiceRecorder,
} from '../media'
import { HandlerSet } from '../handlers'

/** The controls kit's full-screen image preview, loaded on first use; the system back closes it. */
export function createKitImagePreview(backLayers?: BackLayers): ImagePreview {
  return {
    async show(urls, start = 0) {
      if (urls.length === 0) return
      const [{ showImagePreview }] = await Promise.all([
        import('vant/es/image-preview/function-call'),
        import('vant/es/image-preview/style'),
      ])
      await new Promise<void>((resolve) => {
        const preview = showImagePreview({
          images: [...urls],
          startPosition: start,
          closeable: true,
          // The back layer below answers the system back, in the browser and natively alike.
          closeOnPopstate: false,
          onClose: () => {
            release?.()
            resolve()
          },
        })
        const release = backLayers?.open(() => preview?.close())
      })
    },
  }
}

/** A full-screen layer of our own over the page, closed by its "关闭" button. */
function overlay(
  doc: Document,
  label: string,
  backLayers?: BackLayers,
): { root: HTMLDivElement; closed: Promise<void>; close(): void } {
  const root = doc.createElement('div')
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', label)
  root.style.cssText =
    'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;align-items:center;justify-content:center;background:#000;color:#fff'
  const button = doc.createElement('button')
  button.type = 'button'
  button.textContent = '关闭'
  button.style.cssText =
    'position:absolute;top:calc(12px + env(safe-area-inset-top));right:12px;z-index:1;padding:8px 14px;border:0;border-radius:16px;background:rgba(255,255,255,.2);color:#fff;font-size:14px'
  root.appendChild(button)
  let close: () => void = () => undefined
  const closed = new Promise<void>((resolve) => {
    close = () => {
      release?.()
      root.remove()
      resolve()
    }
  })
  button.addEventListener('click', () => close())
  doc.body.appendChild(root)
  // The system back closes the layer as "关闭" does.
  const release = backLayers?.open(() => close())
  return { root, closed, close }
}

/**
 * The full-screen video: one player element (`videoPlayer`) on a black layer over the
 * page, asked to go full screen where the web view allows it; leaving full screen or
 * "关闭" stops and removes it.
 */
export function createOverlayVideoPlayer(doc: Document, backLayers?: BackLayers): VideoPlayer {
  let shown: { close(): void } | undefined
  return {
    playFullScreen(src) {
      // One player at a time: a new video takes the place of the one playing.
      shown?.close()
      const layer = overlay(doc, '视频', backLayers)
      shown = layer
      const video = doc.createElement('video')
      video.id = 'videoPlayer'
      video.src = src
      video.controls = true
      video.autoplay = true
      video.playsInline = true
      video.style.cssText = 'width:100%;max-height:100%;background:#000'
      layer.root.appendChild(video)
      const stop = () => {
        video.pause()
        video.removeAttribute('src')
        layer.close()
      }
      const onChange = () => {
        if (!doc.fullscreenElement) {
          doc.removeEventListener('fullscreenchange', onChange)
          stop()
        }
      }
      if (typeof layer.root.requestFullscreen === 'function') {
        layer.root
          .requestFullscreen()
          .then(() => doc.addEventListener('fullscreenchange', onChange))
          .catch(() => undefined)
      }
      void video.play()?.catch(() => undefined)
      return layer.closed.then(() => {
        doc.removeEventListener('fullscreenchange', onChange)
        video.pause()
        if (doc.fullscreenElement) void doc.exitFullscreen().catch(() => undefined)
      })
    },
  }
}

/** The place on a screen of our own: its name, address and coordinates. */
export function createOverlayMap(doc: Document, backLayers?: BackLayers): MapViewer {
  return {
    openLocation(place: MapPlace) {
      const layer = overlay(doc, '地图', backLayers)
      layer.root.style.background = '#eef2f5'
      layer.root.style.color = '#1b1b1b'
      const card = doc.createElement('div')
      card.style.cssText =
        'width:86%;padding:18px;border-radius:12px;background:#fff;box-shadow:0 4px 16px rgba(0,0,0,.12)'
      const lines: Array<[string, string]> = [
        [place.name, 'font-size:17px;font-weight:700;margin-bottom:6px'],
        [place.address, 'font-size:14px;color:#555;margin-bottom:10px;word-break:break-all'],
        [`${place.latitude.toFixed(6)}, ${place.longitude.toFixed(6)}`, 'font-size:12px;color:#999'],
      ]
      for (const [text, css] of lines) {
        const line = doc.createElement('div')
        line.textContent = text
        line.style.cssText = css
        card.appendChild(line)
      }
      layer.root.appendChild(card)
      const button = layer.root.querySelector('button')
      if (button) button.style.background = 'rgba(0,0,0,.5)'
      return layer.closed
    },
  }
}

export interface VideoPickerDeps {
  document: Document
  createObjectURL(blob: Blob): string
  timers: Timers
}

/** How long the length of a chosen video is waited for before it is taken without one. */
const METADATA_WAIT_MS = 3000

/**
 * A file chooser for one video (camera or album, as the system offers). The length is read
 * from the file's metadata; a file whose length cannot be read is taken, with none.
 */
export function createFileVideoPicker(deps: VideoPickerDeps): VideoPicker {
  const { document: doc } = deps
  function readDuration(uri: string): Promise<number | null> {
    return new Promise((resolve) => {
      const probe = doc.createElement('video')
      probe.preload = 'metadata'
      const finish = (value: number | null) => {
        deps.timers.clearTimeout(timer)
        probe.removeAttribute('src')
        resolve(value)
      }
      const timer = deps.timers.setTimeout(() => finish(null), METADATA_WAIT_MS)
      probe.onloadedmetadata = () => finish(Number.isFinite(probe.duration) ? probe.duration : null)
      probe.onerror = () => finish(null)
      probe.src = uri
    })
  }
  return {
    pickVideo(options = {}) {
      return new Promise<PickedVideo | null>((resolve, reject) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = 'video/*'
        input.style.display = 'none'
        input.setAttribute('data-testid', 'video-input')
        doc.body.appendChild(input)
        const done = () => input.remove()
        input.addEventListener('cancel', () => {
          done()
          resolve(null)
        })
        input.addEventListener('change', async () => {
          const chosen = input.files?.[0]
          done()
          if (!chosen) return resolve(null)
          const uri = deps.createObjectURL(chosen)
          const file: LocalFile = {
            uri,
            name: chosen.name,
            type: chosen.type || 'video/mp4',
            size: chosen.size,
            blob: chosen,
          }
          const duration = await readDuration(uri)
          if (duration !== null && options.maxDuration && duration > options.maxDuration + 0.5) {
            return reject(new VideoTooLong(duration))
          }
          resolve({ file, name: chosen.name, size: chosen.size, duration })
        })
        input.click()
      })
    },
  }
}

/** What the recorder needs of the web platform. */
export interface VoiceRecorderDeps {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>
  createRecorder(stream: MediaStream): MediaRecorder
  createObjectURL(blob: Blob): string
  timers: Timers
}

/** The microphone through the web platform's media recorder; the clip is kept in memory. */
export function createMediaVoiceRecorder(deps: VoiceRecorderDeps): VoiceRecorder {
  const autoStop = new HandlerSet<[RecordedClip | null]>()
  let session: {
    recorder: MediaRecorder
    stream: MediaStream
    chunks: Blob[]
    startedAt: number
    timer: number
    discard: boolean
  } | null = null

  function finish(): Promise<RecordedClip | null> {
    const s = session
    if (!s) return Promise.resolve(null)
    session = null
    deps.timers.clearTimeout(s.timer)
    return new Promise((resolve) => {
      s.recorder.addEventListener('stop', () => {
        for (const track of s.stream.getTracks()) track.stop()
        if (s.discard || s.chunks.length === 0) return resolve(null)
        const type = s.recorder.mimeType || 'audio/webm'
        const blob = new Blob(s.chunks, { type })
        const ext = type.includes('mp4') ? 'm4a' : type.includes('ogg') ? 'ogg' : 'webm'
        const seconds = Math.max(1, Math.round((deps.timers.now() - s.startedAt) / 1000))
        resolve({
          file: { uri: deps.createObjectURL(blob), name: `voice.${ext}`, type, size: blob.size, blob },
          duration: seconds,
        })
      })
      if (s.recorder.state === 'inactive') s.recorder.dispatchEvent(new Event('stop'))
      else s.recorder.stop()
    })
  }

  return {
    async start(maxSeconds) {
      if (session) {
        session.discard = true
        await finish()
      }
      const stream = await deps.getUserMedia({ audio: true })
      const recorder = deps.createRecorder(stream)
      const chunks: Blob[] = []
      recorder.addEventListener('dataavailable', (event) => {
        if (event.data && event.data.size > 0) chunks.push(event.data)
      })
      const timer = deps.timers.setTimeout(() => {
        void finish().then((clip) => autoStop.emit(clip))
      }, maxSeconds * 1000)
      session = { recorder, stream, chunks, startedAt: deps.timers.now(), timer, discard: false }
      recorder.start(250)
    },
    stop: finish,
    cancel() {
      if (!session) return
      session.discard = true
      void finish()
    },
    onAutoStop: (handler) => autoStop.add(handler),
  }
}

/** The parts of fetch and the crypto subtle API the object-storage client uses. */
export interface ObjectStorageDeps {
  fetch(url: string, init: RequestInit): Promise<Response>
  subtle: SubtleCrypto
  timers: Timers
}

const hex = (buffer: ArrayBuffer) =>
  Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('')

/**
 * Puts one object with short-lived credentials: the request carries the temporary key id
 * and security token, and an HMAC-SHA1 under the temporary secret of the method, the key
 * and an expiry a few minutes ahead, so the secret itself never travels.
 */
export function createFetchObjectStorage(deps: ObjectStorageDeps): ObjectStorage {
  return {
    async putObject(req) {
      const base = (req.endpoint ?? `https://${req.bucket}.cos.${req.region}.myqcloud.com`).replace(
        /\/+$/,
        '',
      )
      const path = req.key.split('/').map(encodeURIComponent).join('/')
      const url = `${base}/${path}`
      const expires = Math.floor(deps.timers.now() / 1000) + 600
      const key = await deps.subtle.importKey(
        'raw',
        new TextEncoder().encode(req.credentials.tmpSecretKey),
        { name: 'HMAC', hash: 'SHA-1' },
        false,
        ['sign'],
      )
      const signed = await deps.subtle.sign(
        'HMAC',
        key,
        new TextEncoder().encode(`put\n/${req.key}\n${expires}`),
      )
      const body = req.file.blob ?? (await (await deps.fetch(req.file.uri, {})).blob())
      const res = await deps.fetch(url, {
        method: 'PUT',
        body,
        headers: {
          'Content-Type': req.file.type || 'application/octet-stream',
          'x-tmp-secret-id': req.credentials.tmpSecretId,
          'x-security-token': req.credentials.securityToken,
          'x-expires': String(expires),
          'x-signature': hex(signed),
        },
      })
      if (!res.ok) throw new Error(`object store answered ${res.status}`)
      let location = ''
      try {
        const data = (await res.json()) as { Location?: unknown }
        if (typeof data.Location === 'string') location = data.Location
      } catch {
        // A store that answers without a body: the object is where it was put.
      }
      return { location: location || url.replace(/^https?:\/\//, '') }
    },
  }
}
