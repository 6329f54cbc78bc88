/** A position in WGS84 decimal degrees. */
export interface Position {
  latitude: number
  longitude: number
}

/** Why a position could not be had. */
export type LocationFailureReason = 'denied' | 'unavailable' | 'timeout' | 'other'

/** A failed position request; `errMsg` is the platform's own wording of it. */
export class LocationFailure extends Error {
  constructor(
    readonly reason: LocationFailureReason,
    readonly errMsg: string,
  ) {
    super(errMsg)
    this.name = 'LocationFailure'
  }
}

export type LocationPermission = 'granted' | 'denied' | 'prompt'

export interface LocationServiceState {
  /** Whether the device's location service (the GPS provider on Android) is on; null when it could not tell. */
  enabled: boolean | null
  /** The app's location permission. */
  permission: LocationPermission
}

export interface LocationService {
  /** "android", "ios" or "web": which system's rules the state follows. */
  readonly system: 'android' | 'ios' | 'web'
  /** The location service's state and the app's permission; rejects when the device cannot be asked. */
  serviceState(): Promise<LocationServiceState>
  /** The current position; rejects with a LocationFailure. */
  getCurrentPosition(): Promise<Position>
  /** Opens the app's own settings screen (in a browser: says where the permission is set). */
  openAppSettings(): Promise<void>
}
