/**
 * Whether the system lets the app show notifications (the server's stock and expiry
 * reminders reach the user only then), and the way to the app's notification settings.
 * Neither call rejects: a state that cannot be read counts as not allowed, a settings
 * screen that cannot be opened answers false.
 */
export interface Notifications {
  /** True when the app may show notifications. */
  areEnabled(): Promise<boolean>
  /** Asks the system to open the app's notification settings; true once it was asked. */
  openSettings(): Promise<boolean>
}
