import { LocationFailure, type LocationService, type LocationServiceState, type Position } from '../location'

export type PositionAnswer = Position | LocationFailure

/** The location service as a test sets it up; every position request is counted. */
export class MemoryLocation implements LocationService {
  system: 'android' | 'ios' | 'web' = 'android'
  /** What `serviceState` answers; a thrown error when set to one. */
  state: LocationServiceState | Error = { enabled: true, permission: 'granted' }
  /** What the next position requests answer; a function may hold the answer back. */
  answer: PositionAnswer | (() => PositionAnswer | Promise<PositionAnswer>) = {
    latitude: 29.5,
    longitude: 106.5,
  }
  positionRequests = 0
  settingsOpened = 0

  serviceState(): Promise<LocationServiceState> {
    const state = this.state
    return state instanceof Error ? Promise.reject(state) : Promise.resolve({ ...state })
  }

  async getCurrentPosition(): Promise<Position> {
    this.positionRequests++
    const answer = typeof this.answer === 'function' ? await this.answer() : this.answer
    if (answer instanceof LocationFailure) throw answer
    return { ...answer }
  }

  openAppSettings(): Promise<void> {
    this.settingsOpened++
    return Promise.resolve()
  }

  /** The next requests fail as a denied permission does. */
  deny(): void {
    this.answer = new LocationFailure('denied', 'getLocation:fail auth deny')
  }
}
