import { createApp, h } from 'vue'
import type { BackLayers, LocalFile } from '../../types'
import type { CropOptions, ImageCropper } from '../../image-cropper'

/**
 * Our own cropping screen over the app. Its code and the cropping library load on first
 * use, so they stay out of the start. (Vue is imported by name: a dynamic import of it
 * would keep every one of its exports in the start bundle.)
 */
export function createBrowserCropper(doc: Document, backLayers?: BackLayers): ImageCropper {
  return {
    async crop(image: string, options: CropOptions): Promise<LocalFile | null> {
      const { default: CropperScreen } = await import('./CropperScreen.vue')
      return new Promise<LocalFile | null>((resolve) => {
        const host = doc.createElement('div')
        doc.body.appendChild(host)
        let done = false
        const finish = (file: LocalFile | null) => {
          if (done) return
          done = true
          release?.()
          app.unmount()
          host.remove()
          resolve(file)
        }
        const app = createApp({
          render: () =>
            h(CropperScreen, {
              image,
              options,
              onConfirm: (file: LocalFile) => finish(file),
              onCancel: () => finish(null),
            }),
        })
        app.mount(host)
        // The system back cancels, as "取消" does.
        const release = backLayers?.open(() => finish(null))
      })
    },
  }
}
