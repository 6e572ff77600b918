import { afterEach, beforeEach, vi } from 'vitest'
import { resetLink } from '@/common/linkState'
import { resetLinkReturn } from '@/common/linkReturn'

/** The link state is module-wide: every test starts and ends online, hub idle, no reload waiting, on real timers. */
export function freshLinkState(): void {
  beforeEach(() => {
    resetLinkReturn()
    resetLink()
  })
  afterEach(() => {
    resetLinkReturn()
    vi.useRealTimers()
    resetLink()
  })
}
