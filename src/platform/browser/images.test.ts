// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { MemoryFeedback, MemoryPermissions } from '../memory'
import { createBrowserImagePicker, type CameraPluginLike } from './images'

/**
 * Builds an image picker over in-memory feedback and permissions. Passing a camera selects the
 * native path; without one loadCamera is undefined and the picker uses the action sheet and a file
 * input. The sheet answers are queued beforehand, in the order they will be asked for.
 */
function picker(options: { camera?: CameraPluginLike; sheet?: Array<number | null> } = {}) {
  const feedback = new MemoryFeedback()
  feedback.actionSheetAnswers.push(...(options.sheet ?? []))
  const permissions = new MemoryPermissions()
  permissions.setExplanation('image', '需要访问相册')
  const requests: Parameters<CameraPluginLike['getPhoto']>[0][] = []
  // Wraps the case's camera so that each request is recorded before the case's own answer or
  // rejection follows.
  const camera = options.camera && {
    getPhoto: (o: Parameters<CameraPluginLike['getPhoto']>[0]) => {
      requests.push(o)
      return options.camera!.getPhoto(o)
    },
  }
  const service = createBrowserImagePicker({
    feedback,
    permissions,
    document,
    createObjectURL: () => 'blob:local/1',
    // Answers any address with the three bytes of 'png', which is the size of 3 the native cases
    // expect.
    fetch: async () => new Response(new Blob(['png'], { type: 'image/png' })),
    loadCamera: camera ? async () => ({ camera }) : undefined,
  })
  return { service, feedback, permissions, requests }
}

describe('image choice in the native shell', () => {
  // Both sources together let the plugin prompt for one, while a single source goes straight to
  // the camera or the photos.
  it.each([
    [['album', 'camera'], 'PROMPT'],
    [['camera'], 'CAMERA'],
    [['album'], 'PHOTOS'],
  ] as const)(
    'asks the camera plugin for %j as %s, explaining the permission meanwhile',
    async (sources, source) => {
      let explainedDuring = false
      const { service, requests, permissions } = picker({
        camera: {
          getPhoto: async () => {
            // Has to be read while the plugin is being asked, because by the time the choice
            // resolves the explanation is hidden again.
            explainedDuring = permissions.shown.some((s) => !s.hidden)
            return { webPath: 'capacitor://photo.png', format: 'png' }
          },
        },
      })
      const file = await service.chooseImage({ sourceType: [...sources] })
      expect(requests[0]).toMatchObject({ resultType: 'uri', source })
      expect(file).toMatchObject({
        uri: 'capacitor://photo.png',
        name: 'photo.png',
        type: 'image/png',
        size: 3,
      })
      expect(explainedDuring).toBe(true)
      // This would also hold for an empty list, but the check above has shown that an explanation
      // did appear.
      expect(permissions.shown.every((s) => s.hidden)).toBe(true)
    },
  )

  // The plugin reports a cancel as a rejection, which must reach the caller as null, with the
  // explanation hidden again.
  it('answers null when the user cancels the plugin', async () => {
    const { service, permissions } = picker({
      camera: { getPhoto: () => Promise.reject(new Error('User cancelled photos app')) },
    })
    await expect(service.chooseImage()).resolves.toBeNull()
    expect(permissions.shown.every((s) => s.hidden)).toBe(true)
  })
})

describe('image choice in the browser', () => {
  it('asks camera or album first and answers null when the sheet is cancelled', async () => {
    const { service, feedback } = picker({ sheet: [null] })
    await expect(service.chooseImage()).resolves.toBeNull()
    expect(feedback.actionSheets[0].items).toEqual(['拍照', '从相册选择'])
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  // The answer is an index into the sheet's items: 0 is taking a photo and sets the capture
  // attribute, 1 is the album and leaves it off.
  it.each([
    [0, true],
    [1, false],
  ])(
    'opens the file choice for sheet answer %i (camera capture: %s) and answers null when it closes',
    async (answer, capture) => {
      const { service } = picker({ sheet: [answer] })
      const choice = service.chooseImage()
      // The file input appears only after the sheet's answer has passed through promises. A zero
      // timeout lets those callbacks run before the input is looked up.
      await new Promise((resolve) => setTimeout(resolve, 0))
      const input = document.querySelector<HTMLInputElement>('input[type=file]')!
      expect(input.accept).toBe('image/*')
      expect(input.hasAttribute('capture')).toBe(capture)
      // No real file dialog opens here, so the case sends the cancel event itself. The choice must
      // then settle and take its input out of the document.
      input.dispatchEvent(new Event('cancel'))
      await expect(choice).resolves.toBeNull()
      expect(document.querySelector('input[type=file]')).toBeNull()
    },
  )
})
