import { afterEach, beforeEach, vi } from 'vitest'
import { resetLink } from '@/common/linkState'

/** The link state is module-wide: every test starts and ends online, hub idle, on real timers. */
export function freshLinkState(): void {
  beforeEach(() => {
    resetLink()
  })
  afterEach(() => {
    vi.useRealTimers()
    resetLink()
  })
}
