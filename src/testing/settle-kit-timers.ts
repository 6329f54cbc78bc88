import { afterAll } from 'vitest'

// The controls kit's safe-area title bar measures itself on real timers up to 300 ms after it
// mounts. In a file that renders views, let those timers run out before the document goes
// away, or they fire into a torn-down environment.
if (typeof window !== 'undefined') {
  afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)))
}
