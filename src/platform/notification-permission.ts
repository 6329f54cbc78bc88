/** The system's permission to show this app's notifications. */
export interface NotificationPermission {
  /** Whether the system lets the app notify; any failure to tell counts as not granted. */
  granted(): Promise<boolean>
  /** Opens the system's notification settings of this app (in a browser: says where they are). */
  openSettings(): Promise<void>
}
