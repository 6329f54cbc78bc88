/**
 * Short vibrations (the feedback of a long press). The device may report that it could
 * not vibrate, or the request may fail outright; callers decide whether to ask again.
 */
export interface Haptics {
  /** One short vibration: true when the device vibrated, false when it reported a failure; rejects when it could not be asked. */
  vibrateShort(): Promise<boolean>
}
