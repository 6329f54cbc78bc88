/*
 * Turns the garment count of a clothing box into milestone steps with a pop-up, sounds, an
 * animation and sometimes a delayed follow-up, and guards the entries that open at 20 garments.
 * The page passes in its own state, and both sides work on that one object: the page updates the
 * count and the flag, this part adds to the shown counts. After a list reply the page calls for
 * the step, which is looked up by exact count, played and recorded. Pop-up buttons and entries
 * then lead back through the page's methods or to another route.
 */
import { computed, reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import type { TimerHandle } from '@/platform/types'
import { MOTIVATIONAL_QUOTES } from './quotes'
import { ANIMATIONS, SOUNDS } from './sounds'

/**
 * Full length of the progress bar and the highest count at which the bar may still show.
 */
export const TARGET_COUNT = 20
/** How long after a coin pop-up its follow-up shows. */
export const SECOND_POPUP_MS = 5000
/** How long the animation overlay stays. */
export const GIF_MS = 3000

export const MILESTONES = [
  { value: 1, name: '准备开始' },
  { value: 5, name: '得5金币' },
  { value: 10, name: '得10金币' },
  { value: 15, name: '得15金币' },
  { value: 20, name: '解锁高级功能' },
] as const

/** What a pop-up button does: it acts by what it shows, whatever the count is when it is tapped. */
export type ButtonAction = 'close' | 'single' | 'batch' | 'coins' | 'sceneMatch'

export interface PopupButton {
  text: string
  backgroundColor: string
  fontColor: string
  action: ButtonAction
}

/**
 * The buttons are a fixed pair because their order carries meaning: the first is drawn grey and
 * the second in the theme colour.
 */
interface PopupContent {
  picture: string
  text: string
  buttons: [[string, ButtonAction], [string, ButtonAction]]
}

interface Step {
  sound: string
  popup: PopupContent
  /** Played with the step sound, and the animation shown at once. */
  extraSound?: string
  gif?: string
  later?: PopupContent
}

const COIN_BUTTONS: PopupContent['buttons'] = [
  ['查看金币', 'coins'],
  ['继续录入', 'single'],
]

/** The milestone table, by garment count; `p` is the sex prefix ("n" for a women's box). */
function stepFor(count: number, p: string): Step | null {
  // 0 and 1 share one step, but each count is recorded separately, so the welcome can appear once
  // for the empty box and once more for the first garment.
  if (count === 0 || count === 1)
    return {
      sound: `${p}1.mp3`,
      popup: {
        picture: `${p}1.jpg`,
        text: '录入你的衣物，拯救你的穿搭',
        buttons: [
          ['稍后再录', 'close'],
          ['马上录入', 'single'],
        ],
      },
    }
  // Spread into the steps for 5, 10 and 15, which differ only in step sound, texts and follow-up.
  // The step for 20 brings its own sound and animation.
  const coins = { extraSound: 'jb.mp3', gif: 'jb.gif' }
  // Sound and picture numbers do not run in parallel. For a women's box this step plays n2.mp3,
  // shows n3.jpg and later n2.jpg, so each name has to be changed on its own.
  if (count === 5)
    return {
      sound: `${p}2.mp3`,
      popup: { picture: `${p}3.jpg`, text: '5金币已到账！', buttons: COIN_BUTTONS },
      ...coins,
      later: {
        picture: `${p}2.jpg`,
        text: '很棒，再录5件赠送10个金币',
        buttons: [
          ['下次再说', 'close'],
          ['批量录入', 'batch'],
        ],
      },
    }
  if (count === 10)
    return {
      sound: `${p}3.mp3`,
      popup: { picture: `${p}3.jpg`, text: '10金币已到账！', buttons: COIN_BUTTONS },
      ...coins,
      later: {
        picture: `${p}4.jpg`,
        text: '恭喜你，你即将解锁专属穿搭师了',
        buttons: [
          ['稍后继续', 'close'],
          ['录入解锁', 'single'],
        ],
      },
    }
  if (count === 15)
    return {
      sound: `${p}4.mp3`,
      popup: { picture: `${p}3.jpg`, text: '15金币已到账！', buttons: COIN_BUTTONS },
      ...coins,
      later: {
        picture: `${p}5.jpg`,
        text: '加油！只差5件就能解锁专属穿搭师！',
        buttons: [
          ['稍后继续', 'close'],
          ['录入冲刺', 'single'],
        ],
      },
    }
  // Has no follow-up, so this pop-up stays until the user answers it.
  if (count === 20)
    return {
      sound: `${p}5.mp3`,
      popup: {
        picture: `${p}6.jpg`,
        text: '恭喜你完成首次挑战，解锁专属穿搭师！',
        buttons: [
          ['查看金币', 'coins'],
          ['体验AI穿搭', 'sceneMatch'],
        ],
      },
      extraSound: 'cjhh.mp3',
      gif: 'lh.gif',
    }
  // Only exact counts match. Going from 4 to 7 passes 5 without its step.
  return null
}

/** What the clothing box page hands this part. */
export interface MilestoneHost {
  /**
   * The page's live state. The list of shown counts is replaced here with a longer one and never
   * changed in place.
   */
  state: {
    box_id: string
    sex: string
    totalCount: number
    hasEverReached20: boolean
    shownMilestones: number[]
  }
  goToEditPage(): unknown
  goToplEditPage(): unknown
  startKeepOrNotMode(): unknown
  random?: () => number
}

/** The clothing box's milestones: feature entries, progress, step pop-ups, sounds and animations. */
export function createMilestones(ctx: PageContext, host: MilestoneHost) {
  // An alias and not a copy: counts and flags set by the page are seen at the next read, and what
  // is assigned here lands in the page's state.
  const box = host.state
  // Read at each pick, so a source swapped in later (a test's) is the one used
  const random = (): number => (host.random ?? Math.random)()
  const state = reactive({
    targetCount: TARGET_COUNT,
    milestones: MILESTONES,
    motivationalQuotes: MOTIVATIONAL_QUOTES,
    showCustomModal: false,
    modalImage: '',
    modalContent: '',
    modalButtons: [] as PopupButton[],
    showGifModal: false,
    gifSrc: '',
  })
  // Holds the one pending close of the overlay, or null when none is due.
  let gifTimer: TimerHandle | null = null

  // Up to and including 10 both ends are the same blue, so the bar looks plain. From 11 on it runs
  // into green.
  const progressColor = computed(() => ({
    start: '#00c3ff',
    end: box.totalCount > 10 ? '#00ff88' : '#00c3ff',
  }))
  // At exactly 20 the bar can still show while the flag is unset; 21 hides it even without the
  // flag.
  const showProgress = computed(() => !box.hasEverReached20 && box.totalCount <= TARGET_COUNT)
  // Clamped to the range 0 to 1: 12 gives 0.6, 25 gives 1 and a negative count gives 0.
  const progress = computed(() => Math.min(Math.max(box.totalCount, 0) / TARGET_COUNT, 1))
  const prefix = () => (box.sex === '女' ? 'n' : '')

  function playAudio(name: string, then?: () => void) {
    const src = SOUNDS[name]
    // An unknown name ends the chain here, and the follow-on callback is not run.
    if (!src) return console.warn('[circlePages/ywbox] no sound', name)
    ctx.platform.audio.play(src, {
      onEnded: then,
      // A sound that fails still hands over to the next one, so a broken step sound does not
      // swallow the coin sound behind it.
      onError: (reason) => {
        console.warn('[circlePages/ywbox] sound', name, reason)
        then?.()
      },
    })
  }

  function showGif(name: string) {
    // Stops the previous close first. Otherwise an animation started at 2000 ms would be hidden at
    // 3000 ms by the timer of the one before it.
    ctx.timers.clearTimeout(gifTimer)
    state.gifSrc = ANIMATIONS[name] ?? ''
    state.showGifModal = true
    gifTimer = ctx.timers.setTimeout(() => {
      state.showGifModal = false
      gifTimer = null
    }, GIF_MS)
  }

  function showPopup(content: PopupContent) {
    const theme = ctx.configInfo.button || '#1f1f1f'
    state.modalImage = `${ctx.settings.host}/uploads/game/${content.picture}`
    state.modalContent = content.text
    // Colours go by position, so the second button is always the highlighted one whatever its
    // action is. The action is stored with the button, which lets a later tap work without looking
    // at the count.
    state.modalButtons = content.buttons.map(([text, action], i) => ({
      text,
      action,
      backgroundColor: i === 0 ? '#a2a2a2' : theme,
      fontColor: '#ffffff',
    }))
    state.showCustomModal = true
  }

  /** The milestone step of every good list reply, before the 20-garment flag is stored. */
  function showCustomPopup(): void {
    const count = box.totalCount
    // Once the flag is set no step is shown or recorded any more. The page must therefore call
    // this before it sets the flag, or the step for 20 would be lost.
    if (box.hasEverReached20 || box.shownMilestones.includes(count)) return
    const step = stepFor(count, prefix())
    if (step) {
      // The app has one player: the further sound follows the step sound.
      const extra = step.extraSound
      playAudio(step.sound, extra ? () => playAudio(extra) : undefined)
      if (step.gif) showGif(step.gif)
      showPopup(step.popup)
      const later = step.later
      // Runs on its own timer, so closing the coin pop-up does not cancel it. It opens the pop-up
      // again or overwrites the content then showing.
      if (later) ctx.timers.setTimeout(() => showPopup(later), SECOND_POPUP_MS)
    }
    // Recorded whether or not the count had a step, so a plain 7 is stored like a 5. Returning to
    // a recorded count after removing garments then triggers nothing.
    box.shownMilestones = [...box.shownMilestones, count]
    ctx.storage.set('shownMilestones', box.shownMilestones)
  }

  function goToSceneMatch() {
    if (!box.hasEverReached20) return locked('衣物不足20件，无法解锁专属穿搭师，')
    // Box id and sex are encoded because they go into the query as free text.
    return ctx.nav.push(
      `/circlePages/cjdp?box_id=${encodeURIComponent(box.box_id)}&sex=${encodeURIComponent(box.sex)}`,
    )
  }

  function goToBodyTest() {
    if (!box.hasEverReached20) return locked('衣物不足20件，无法解锁专属穿搭师，')
    return ctx.nav.push(`/circlePages/sxjllist?box_id=${encodeURIComponent(box.box_id)}`)
  }

  function goToKeepOrNot() {
    if (!box.hasEverReached20) return locked('衣物不足20件，无法使用留不留功能，')
    // Switches a mode on the current page instead of opening a new one, which is why it goes
    // through the host.
    return host.startKeepOrNotMode()
  }

  function locked(reason: string) {
    const quotes = MOTIVATIONAL_QUOTES
    // With 40 lines a draw of 0.5 picks index 20. The upper limit matters only if a replaced
    // random source returns exactly 1, which would otherwise point past the last line.
    const line = quotes[Math.min(Math.floor(random() * quotes.length), quotes.length - 1)]
    ctx.$showModal({
      title: '提示',
      content: `${reason}\n${line}`,
      confirmText: '去添加',
      cancelText: '稍后再说',
      success: ({ confirm }) => {
        // Only the confirming button opens the form; cancelling just closes the dialog.
        if (confirm) void host.goToEditPage()
      },
    })
  }

  function handlePopupButtonClick(index: number) {
    // Read before the pop-up is closed. An index without a button gives undefined and ends in the
    // default branch, which closes the pop-up and does nothing else, as 'close' does.
    const button = state.modalButtons[index]
    state.showCustomModal = false
    switch (button?.action) {
      case 'single':
        return host.goToEditPage()
      case 'batch':
        return host.goToplEditPage()
      case 'coins':
        return ctx.navigateToFn({ url: '/minePages/gift/chongzhi', checkLogin: true })
      case 'sceneMatch':
        // Goes through the same lock check as the entry itself, so the button cannot open scene
        // styling before the flag is set.
        return goToSceneMatch()
      default:
        return undefined
    }
  }

  function closeGif() {
    // Drops the pending close as well, so nothing is left to fire after the user has closed the
    // overlay early.
    ctx.timers.clearTimeout(gifTimer)
    gifTimer = null
    state.showGifModal = false
  }

  return {
    state,
    progressColor,
    showProgress,
    progress,
    showCustomPopup,
    showPopup,
    handlePopupButtonClick,
    playAudio,
    showGif,
    closeGif,
    goToSceneMatch,
    goToBodyTest,
    goToKeepOrNot,
  }
}

/**
 * Derived from the returned object, so a member added there becomes visible to users of the type
 * without a second edit.
 */
export type Milestones = ReturnType<typeof createMilestones>
