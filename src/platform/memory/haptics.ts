import type { Haptics } from '../haptics'

/** One answer of the device: vibrated, a reported failure, or an error thrown by the request. */
export type VibrationAnswer = boolean | Error

/** Vibrations as a test sees them: each request is recorded with its answer. */
export class MemoryHaptics implements Haptics {
  /** Answers of the next requests, in order; when empty the device vibrates. */
  readonly answers: VibrationAnswer[] = []
  /** Every request's answer, in order. */
  readonly requests: VibrationAnswer[] = []

  vibrateShort(): Promise<boolean> {
    const answer = this.answers.length > 0 ? this.answers.shift()! : true
    this.requests.push(answer)
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)
  }
}
