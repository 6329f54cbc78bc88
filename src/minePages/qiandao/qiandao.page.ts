import { computed, reactive } from 'vue'
import { definePage } from '@/shell/page'

export const SIGNED_TODAY = '今日已签'
export const SIGN_OPEN = '点击签到'
export const SEVEN_DAY_TASK = '连续7天签到'

/** One point-earning task. */
export interface PointsTask {
  name: string
  describe: string
  image: string
  /** The reward kind, compared as text: "1" = points. */
  type: unknown
  number: number | string
  integral: number | string
}

/** The `data` of "/api/user/sore". */
export interface ScoreSummary {
  score: number
  is_sign: string
  tian: number
  tasks: PointsTask[]
}

export interface TaskState {
  sorebody: ScoreSummary
  /** The sign-in button's label. */
  label: string
  /** A sign-in is on its way. */
  signing: boolean
}

/** A count or balance as a number; anything unreadable is 0. */
const count = (value: unknown): number => {
  const n = typeof value === 'string' && value.trim() === '' ? NaN : Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The badge of a task: points for `type` "1" (as text), empty otherwise. */
export const badgeText = (task: Pick<PointsTask, 'type' | 'number'>) =>
  task.type === '1' ? `积分+${task.number ?? ''}` : ''

const definition = definePage((ctx) => {
  const state = reactive<TaskState>({
    sorebody: { score: 0, is_sign: SIGN_OPEN, tian: 0, tasks: [] },
    label: SIGN_OPEN,
    signing: false,
  })

  const continuousSignInIntegral = computed(() => {
    const task = state.sorebody.tasks.find((t) => t.name === SEVEN_DAY_TASK)
    return task ? String(task.integral ?? '') : ''
  })

  async function sore(): Promise<void> {
    try {
      const res = await ctx.$request<Partial<ScoreSummary>>({
        url: '/api/user/sore',
        method: 'post',
        data: {},
        loading: true,
      })
      const data = ctx.readReply(res)?.data
      if (!data || typeof data !== 'object') return
      state.sorebody = {
        score: count(data.score),
        is_sign: typeof data.is_sign === 'string' ? data.is_sign : SIGN_OPEN,
        tian: count(data.tian),
        tasks: Array.isArray(data.tasks) ? data.tasks : [],
      }
      state.label = state.sorebody.is_sign
    } catch {
      ctx.msg(ctx.$errorMsg)
    }
  }

  /** The sign-in button: once a day, one request at a time. */
  async function toReceive(): Promise<void> {
    if (state.label === SIGNED_TODAY) {
      ctx.msg(SIGNED_TODAY)
      return
    }
    if (state.signing) return
    state.signing = true
    try {
      const res = await ctx.$request<unknown>({ url: '/api/gift/day_sign', method: 'post', data: {} })
      const reply = ctx.readReply(res)
      if (!reply) return
      // New points are the loaded balance plus the credit, whatever the store held before.
      const score = state.sorebody.score + count(reply.data)
      state.sorebody.score = score
      ctx.store.commit('setsore', score)
      state.sorebody.tian = state.sorebody.tian + 1
      state.label = SIGNED_TODAY
      ctx.msg('签到成功')
    } catch {
      ctx.msg(ctx.$errorMsg)
    } finally {
      state.signing = false
    }
  }

  return {
    state,
    continuousSignInIntegral,
    load: () => void sore(),
    sore,
    toReceive,
  }
})

export type TaskPage = ReturnType<typeof definition.setup>
export default definition
