import { afterEach, beforeEach } from 'vitest'
import { installFakeUni } from './fakeUni'

// Every test starts with an empty device: fresh storage, stack and recorded calls.
beforeEach(() => {
  installFakeUni()
})

afterEach(() => {
  delete (globalThis as Record<string, unknown>).uni
})
