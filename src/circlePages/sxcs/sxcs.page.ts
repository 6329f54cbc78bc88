/*
 * Runs a two-step form that collects a body profile and saves it for a box. Step 1 takes height,
 * weight and photos; `goToManualInput` then opens step 2 as it stands, while `callSxcsApi` has the
 * photos analysed and fills step 2 from the reply. Shapes, sex and BMI class are held as positions
 * in the tables, and `sendCreate` turns them back into names. The upload callbacks keep the
 * addresses and flags that both requests check first. A confirmed save goes back and emits a
 * refresh event shortly after.
 */
import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import type { UploadEntry } from '@/components/image-uploader/upload-queue'
import { createAiWait, type AiWaitState } from '@/components/ai-wait/ai-wait'
import { STYLING_TIPS } from '@/components/ai-wait/tips'
import {
  BMI_CLASSES,
  BODY_SHAPES,
  FACE_SHAPES,
  SEXES,
  SKIN_TONES,
  bmiClassOf,
  computeBmi,
} from './body-tables'

/** The measurement fields of the form, by their wire names. */
export const SIZE_FIELDS = ['sg', 'tz', 'bmi', 'jk', 'xw', 'yw', 'tunw', 'dtw', 'xtw'] as const
export type SizeField = (typeof SIZE_FIELDS)[number]

export interface SxcsState extends AiWaitState {
  box_id: string
  step: 1 | 2
  sg: string
  tz: string
  /** Stored body photo addresses joined by ",". */
  zmcmList: string
  /** The stored face photo address. */
  mbList: string
  bmi: string
  /**
   * Position in `BMI_CLASSES`; it follows the BMI and can also be set by a detection.
   */
  bmitx: number
  /**
   * -1 means that no face shape is chosen, which `checkSave` refuses; `sx` works the same way for
   * the body shape.
   */
  lx: number
  sx: number
  sex: number
  /**
   * Holds the skin tone's name itself, not a position, so a detected name outside `SKIN_TONES` is
   * kept as it came.
   */
  fuse: string
  jk: string
  xw: string
  yw: string
  tunw: string
  dtw: string
  xtw: string
  fs: string
  fc: string
  cyfg: string
  cdjy: string
  showNotice: boolean
  bodyUploading: boolean
  faceUploading: boolean
  showKgReminder: boolean
  action: string
  formData: { apiType: string; token: string; image: string; site: string }
  /** A save is on its way. */
  saving: boolean
  faceShapes: readonly string[]
  bodyShapes: readonly string[]
  skinTones: readonly string[]
  sexes: readonly string[]
}

/** The detection reply's `data`. */
export interface BodyDetectionResult {
  sex?: unknown
  lx?: string
  sx?: string
  cyfg?: string
  fs?: string
  fc?: string
  fuse?: string
  cdjy?: { 优点?: string; 缺点?: string; 整体建议?: string }
  sxxxsj?: Partial<Record<'sg' | 'tz' | 'jk' | 'xw' | 'yw' | 'tunw' | 'dtw' | 'xtw', unknown>>
  tx?: { bmi?: unknown; bmitx?: string }
}

export const REFRESH_DELAY_MS = 200
export const DETECTION_TIMEOUT_MS = 600000
const UPLOADING_TEXT = '图片上传中，请稍候'
const NETWORK_TEXT = '网络错误，请重试'

/**
 * Everything but strings and finite numbers becomes "", so null, NaN or an object in a reply does
 * not end up as text in the form.
 */
const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
/**
 * `typeof` also says "object" for null and arrays, hence the two extra tests.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The stored addresses of an uploader's list, in order: failed or unfinished pictures count for nothing. */
export const storedAddresses = (list: readonly UploadEntry[]): string[] =>
  list.filter((entry) => entry.status === 'done' && entry.url).map((entry) => entry.url)

/**
 * Thrown by `fillFromDetection` when a section is missing, and told apart in `callSxcsApi` only to
 * leave out the console warning.
 */
class IncompleteReply extends Error {}

const definition = definePage((ctx) => {
  const state = reactive<SxcsState>({
    box_id: '',
    step: 1,
    sg: '',
    tz: '',
    zmcmList: '',
    mbList: '',
    bmi: '',
    bmitx: 0,
    lx: -1,
    sx: -1,
    sex: 0,
    fuse: '',
    jk: '',
    xw: '',
    yw: '',
    tunw: '',
    dtw: '',
    xtw: '',
    fs: '',
    fc: '',
    cyfg: '',
    cdjy: '',
    showNotice: true,
    bodyUploading: false,
    faceUploading: false,
    showKgReminder: false,
    action: '',
    formData: { apiType: 'this,ali', token: '', image: '', site: '' },
    saving: false,
    faceShapes: FACE_SHAPES,
    bodyShapes: BODY_SHAPES,
    skinTones: SKIN_TONES,
    sexes: SEXES,
    isLoading: false,
    loadingPercentage: 0,
    currentTip: '',
    currentTipIndex: 0,
  })

  // The wait works on the page's own state, which is why `SxcsState` extends `AiWaitState` and the
  // screen can read its progress there.
  const wait = createAiWait(ctx.timers, state, {
    tips: STYLING_TIPS,
    tipMs: 3000,
    percentMs: 400,
    maxPercent: 99,
  })

  function load(query: Record<string, string>): void {
    state.box_id = query.box_id ?? ''
    state.action = ctx.settings.host + '/api/user/up_img'
    state.formData.token = text(ctx.storage.get('token'))
    state.showNotice = true
  }

  function closeNotice(): void {
    state.showNotice = false
  }

  // ---- BMI ----

  /** Recomputes the BMI and its class while both height and weight hold a value. */
  function calculateBMI(): void {
    // While one of the two is empty, the earlier BMI stays as it is.
    if (!state.sg || !state.tz) return
    const bmi = computeBmi(state.sg, state.tz)
    if (bmi === null) {
      // The class keeps its old position here, but `checkSave` refuses an empty BMI, so that class
      // is not sent.
      state.bmi = ''
      return
    }
    // For 170 and 65 the result is 65 / (1.7 × 1.7), so "22.49", and the class is position 1.
    state.bmi = bmi
    state.bmitx = bmiClassOf(Number(bmi))
  }

  /** An edit of a measurement field: digits only, else a short message (the text stays). */
  function onInputNumber(field: SizeField, value: string): void {
    state[field] = value
    if (value !== '' && !/^\d+$/.test(value)) ctx.msg('请输入数字')
    if (field === 'sg' || field === 'tz') calculateBMI()
    else if (field === 'bmi' && value.trim() !== '' && Number.isFinite(Number(value))) {
      // A BMI typed by hand is kept and only its class follows. Blank text is ruled out above
      // because `Number("")` is 0 and would select the lowest class.
      state.bmitx = bmiClassOf(Number(value))
    }
  }

  /** Step 1's height and weight fields (no digit message there: the keyboard gives digits). */
  function setHeight(value: string): void {
    state.sg = value
    calculateBMI()
  }
  function setWeight(value: string): void {
    state.tz = value
    calculateBMI()
  }

  function onWeightBlur(): void {
    // Asks about the unit from 100 upwards and only in step 1. Text without a leading number
    // parses to NaN, for which the comparison is false.
    if (state.step === 1 && parseFloat(state.tz) >= 100) state.showKgReminder = true
  }

  function closeKgReminder(): void {
    state.showKgReminder = false
  }

  // ---- Photos ----

  function onBodyChoose(): void {
    state.bodyUploading = true
  }
  function onFaceChoose(): void {
    state.faceUploading = true
  }
  function onBodyUploaded(list: UploadEntry[]): void {
    state.bodyUploading = false
    // At most two body photos are kept, the first two stored ones in list order.
    state.zmcmList = storedAddresses(list).slice(0, 2).join(',')
  }
  function onFaceUploaded(list: UploadEntry[]): void {
    state.faceUploading = false
    state.mbList = storedAddresses(list)[0] ?? ''
  }
  function onBodyRemoved(_entry: UploadEntry, list: UploadEntry[]): void {
    // Other photos may still be on their way after a removal, so the flag is worked out from the
    // entries left.
    state.bodyUploading = list.some((entry) => entry.status === 'uploading' || entry.status === 'pending')
    state.zmcmList = storedAddresses(list).slice(0, 2).join(',')
  }
  function onFaceRemoved(): void {
    state.faceUploading = false
    state.mbList = ''
  }

  const uploading = () => state.bodyUploading || state.faceUploading
  // Splitting an empty list gives one empty string; the filter removes it, so that a length of 0
  // really means no photo.
  const bodyPhotos = () => state.zmcmList.split(',').filter((url) => url.trim() !== '')

  // ---- The two roads ----

  function goToManualInput(): void {
    // This road asks for height and weight alone; the photos are required only for a detection.
    if (!state.sg) return ctx.msg('请填写身高')
    if (!state.tz) return ctx.msg('请填写体重')
    state.showNotice = false
    state.showKgReminder = false
    state.step = 2
  }

  // Returns the first problem found, or null when the detection may start.
  function validateInputs(): string | null {
    if (!state.sg) return '身高不能为空'
    const height = Math.trunc(parseFloat(state.sg))
    // The condition is negated as a whole so that NaN fails too: "abc" is refused just like
    // "99.9", which truncates to 99.
    if (!(height >= 100 && height <= 300)) return '身高必须为100-300之间的整数'
    if (!state.tz) return '体重不能为空'
    const weight = Math.trunc(parseFloat(state.tz))
    if (!(weight >= 20 && weight <= 300)) return '体重必须为20-300之间的整数'
    if (bodyPhotos().length === 0) return '请上传符合的身型照片'
    if (!state.mbList) return '请上传符合的面部照片'
    return null
  }

  async function callSxcsApi(): Promise<void> {
    if (state.isLoading) return
    if (uploading()) return ctx.msg(UPLOADING_TEXT)
    const problem = validateInputs()
    if (problem) return ctx.msg(problem)
    // Opened only after all checks, so refused input does not start the wait. `validateInputs` has
    // to stay above it.
    wait.open()
    try {
      const res = await ctx.$request<BodyDetectionResult>({
        url: '/api/openai/callsxcs',
        method: 'post',
        data: { sg: state.sg, tz: state.tz, images: bodyPhotos(), mb_image: state.mbList },
        timeout: DETECTION_TIMEOUT_MS,
      })
      // Closed before the reply is read. When `fillFromDetection` throws afterwards, the catch
      // closes the wait a second time, so `close` has to bear being called twice.
      wait.close()
      // Success is code 1 on this path; `Number` accepts it as text as well.
      if (res.statusCode !== 200 || !res.data || Number(res.data.code) !== 1) {
        ctx.msg(res.data?.msg || '检测失败')
        return
      }
      // Missing data becomes an empty object, which stops at the first required section: the
      // network message shows and the form stays on step 1.
      fillFromDetection(isObject(res.data.data) ? (res.data.data as BodyDetectionResult) : {})
      state.showNotice = false
      state.showKgReminder = false
      state.step = 2
    } catch (error) {
      wait.close()
      if (!(error instanceof IncompleteReply)) console.warn('[circlePages/sxcs] detection', error)
      ctx.msg(NETWORK_TEXT)
    }
  }

  /** Fills the form from a detection; an incomplete reply stops with what was taken so far. */
  function fillFromDetection(data: BodyDetectionResult): void {
    // Kept to see whether the detection changed height or weight, because both are overwritten
    // further down.
    const before = { sg: state.sg, tz: state.tz }
    // A sex outside the list keeps the current choice: the save needs a name to send.
    const sex = Number.parseInt(text(data.sex), 10)
    if (sex === 0 || sex === 1) state.sex = sex
    // An unknown name gives -1, so the user has to choose a shape before saving.
    state.lx = (FACE_SHAPES as readonly string[]).indexOf(text(data.lx))
    state.sx = (BODY_SHAPES as readonly string[]).indexOf(text(data.sx))
    state.cyfg = text(data.cyfg)
    state.fs = text(data.fs)
    state.fc = text(data.fc)
    state.fuse = text(data.fuse)
    if (!isObject(data.cdjy)) throw new IncompleteReply()
    // Parts missing within the section leave their label with nothing after it; only a missing
    // section stops the filling.
    state.cdjy = `优点：${text(data.cdjy.优点)}\n缺点：${text(data.cdjy.缺点)}\n整体建议：${text(data.cdjy.整体建议)}`
    if (!isObject(data.sxxxsj)) throw new IncompleteReply()
    const sizes = data.sxxxsj
    state.sg = text(sizes.sg)
    state.tz = text(sizes.tz)
    state.jk = text(sizes.jk)
    state.xw = text(sizes.xw)
    state.yw = text(sizes.yw)
    state.tunw = text(sizes.tunw)
    state.dtw = text(sizes.dtw)
    state.xtw = text(sizes.xtw)
    if (!isObject(data.tx)) throw new IncompleteReply()
    state.bmi = text(data.tx.bmi)
    // An unknown class keeps the current one, for the same reason as the sex.
    const bmiClass = (BMI_CLASSES as readonly string[]).indexOf(text(data.tx.bmitx))
    if (bmiClass >= 0) state.bmitx = bmiClass
    // The detected BMI stands as long as both measurements equal the entered ones. If 170 and 65
    // come back as 172 and 65, it is computed anew as "21.97", and the class with it.
    if (state.sg !== before.sg || state.tz !== before.tz) calculateBMI()
  }

  function previousStep(): void {
    // Only the step changes, so entries and photos are still there when the user returns.
    state.step = 1
  }

  // ---- Save ----

  function checkSave(): string | null {
    // Checks what a save cannot do without; photos and the other measurements may stay empty.
    if (state.lx < 0) return '请选择脸型'
    if (state.sx < 0) return '请选择身型'
    if (!state.sg) return '身高不能为空'
    if (!state.tz) return '体重不能为空'
    if (!state.bmi) return 'BMI 值不能为空'
    return null
  }

  async function sendCreate(): Promise<void> {
    if (state.saving) return
    if (uploading()) return ctx.msg(UPLOADING_TEXT)
    const problem = checkSave()
    if (problem) return ctx.msg(problem)
    state.saving = true
    try {
      // Positions go out as names. Sex and BMI class fall back to the first name, while face and
      // body shape need no fallback because `checkSave` has already refused -1. A photo field
      // without an address is sent as an empty array, not as an empty text.
      const res = await ctx.$request({
        url: '/api/user/saveSxsj',
        method: 'post',
        data: {
          box_id: state.box_id,
          image: state.zmcmList ? state.zmcmList : [],
          mb_image: state.mbList ? state.mbList : [],
          sg: state.sg,
          tz: state.tz,
          jk: state.jk,
          xw: state.xw,
          yw: state.yw,
          tunw: state.tunw,
          dtw: state.dtw,
          xtw: state.xtw,
          cyfg: state.cyfg,
          fs: state.fs,
          fc: state.fc,
          fuse: state.fuse,
          sex: SEXES[state.sex] ?? SEXES[0],
          lx: FACE_SHAPES[state.lx],
          sx: BODY_SHAPES[state.sx],
          cdjy: state.cdjy,
          bmi: state.bmi,
          bmitx: BMI_CLASSES[state.bmitx] ?? BMI_CLASSES[0],
        },
        loading: true,
      })
      const reply = ctx.readReply(res)
      if (!reply) return
      ctx.hideAllFn()
      ctx.$showModal({
        title: '提示',
        content: reply.msg,
        confirmText: '确定',
        showCancel: false,
        // Leaves the page only on a confirmed dialog; closing it in another way keeps the form
        // open.
        success: ({ confirm }) => void (confirm && backAndRefresh()),
      })
    } catch (error) {
      console.warn('[circlePages/sxcs] save', error)
      ctx.msg(NETWORK_TEXT)
    } finally {
      // Runs after a refusal, an error and a success alike, so another save is possible once this
      // one has ended.
      state.saving = false
    }
  }

  async function backAndRefresh(): Promise<void> {
    await ctx.goBack()
    // The page has been left by now, so the delay runs on the app's timers and not on the
    // `ctx.timers` used for the wait. The event follows 200 ms after going back.
    ctx.appTimers.setTimeout(() => ctx.appBus.emit('cjsxcssj'), REFRESH_DELAY_MS)
  }

  function selectFace(index: number): void {
    state.lx = index
  }
  function selectBody(index: number): void {
    state.sx = index
  }
  function selectSkin(name: string): void {
    state.fuse = name
  }
  function selectSex(index: number): void {
    state.sex = index
  }

  return {
    state,
    load,
    closeNotice,
    calculateBMI,
    onInputNumber,
    setHeight,
    setWeight,
    onWeightBlur,
    closeKgReminder,
    onBodyChoose,
    onFaceChoose,
    onBodyUploaded,
    onFaceUploaded,
    onBodyRemoved,
    onFaceRemoved,
    goToManualInput,
    validateInputs,
    callSxcsApi,
    previousStep,
    sendCreate,
    selectFace,
    selectBody,
    selectSkin,
    selectSex,
  }
})

export type SxcsPage = ReturnType<typeof definition.setup>
export default definition
