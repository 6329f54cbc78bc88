import type { Feedback, LocalFile, Permissions } from '../types'
import type { ChooseImageOptions, ImagePicker } from '../image-picker'

/** The part of the camera plugin the picker uses. */
export interface CameraPluginLike {
  getPhoto(options: {
    resultType: 'uri'
    source: 'PROMPT' | 'CAMERA' | 'PHOTOS'
    quality: number
    promptLabelHeader?: string
    promptLabelCancel?: string
    promptLabelPhoto?: string
    promptLabelPicture?: string
  }): Promise<{ webPath?: string; format: string }>
}

export interface BrowserImagePickerDeps {
  feedback: Feedback
  permissions: Permissions
  document: Document
  createObjectURL: (blob: Blob) => string
  fetch: (url: string) => Promise<Response>
  /**
   * Inside the native shell: the camera plugin, wrapped, because a native plugin object
   * answers `then` too and cannot be what a promise resolves with.
   */
  loadCamera?: () => Promise<{ camera: CameraPluginLike }>
}

const CAMERA = '拍照'
const ALBUM = '从相册选择'

/** Opens the browser's own file choice; null when the user closed it without a file. */
function pickFile(doc: Document, capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.dataset.testid = 'image-picker-input'
    let settled = false
    const finish = (file: File | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => finish(input.files?.[0] ?? null))
    // Browsers that report a closed chooser say so; others leave the choice open, which changes nothing.
    input.addEventListener('cancel', () => finish(null))
    doc.body.appendChild(input)
    input.click()
  })
}

/** One photo: the camera plugin inside the native shell, the browser's file choice elsewhere. */
export function createBrowserImagePicker(deps: BrowserImagePickerDeps): ImagePicker {
  return {
    async chooseImage(options: ChooseImageOptions = {}): Promise<LocalFile | null> {
      const sources = options.sourceType?.length ? options.sourceType : ['album', 'camera']
      const compressedOnly = options.sizeType?.length === 1 && options.sizeType[0] === 'compressed'

      if (deps.loadCamera) {
        const { camera } = await deps.loadCamera()
        const hide = deps.permissions.explain('image')
        try {
          const photo = await camera.getPhoto({
            resultType: 'uri',
            source: sources.length > 1 ? 'PROMPT' : sources[0] === 'camera' ? 'CAMERA' : 'PHOTOS',
            quality: compressedOnly ? 80 : 100,
            promptLabelHeader: '选择图片',
            promptLabelCancel: '取消',
            promptLabelPhoto: ALBUM,
            promptLabelPicture: CAMERA,
          })
          if (!photo.webPath) return null
          const blob = await (await deps.fetch(photo.webPath)).blob()
          const type = blob.type || `image/${photo.format === 'jpg' ? 'jpeg' : photo.format}`
          return { uri: photo.webPath, name: `photo.${photo.format}`, type, size: blob.size, blob }
        } catch {
          // A cancelled choice and a refused permission both end here: nothing was chosen.
          return null
        } finally {
          hide()
        }
      }

      let capture = sources.length === 1 && sources[0] === 'camera'
      if (sources.length > 1) {
        const index = await deps.feedback.actionSheet([CAMERA, ALBUM])
        if (index === null) return null
        capture = index === 0
      }
      const file = await pickFile(deps.document, capture)
      if (!file) return null
      return {
        uri: deps.createObjectURL(file),
        name: file.name,
        type: file.type,
        size: file.size,
        blob: file,
      }
    },
  }
}
