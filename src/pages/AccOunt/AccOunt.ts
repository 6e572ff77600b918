// The short account-opening page: a personal bank-card account on the provider's page, or the
// enterprise opening by e-mail. No agreement is asked for here.
import { ACCOUNT_ENTERPRISE, ACCOUNT_PERSONAL, go, openPersonalAccount, recordAccountKind, ROUTES } from '@/common/verification'
import { logFailure } from '@/common/failure'

export const HELP_SUFFIX = '  如有疑问请联系管理员'

export function useAccountPage() {
  let opening = false

  async function personal(): Promise<void> {
    if (opening) return
    opening = true
    try {
      recordAccountKind(ACCOUNT_PERSONAL, 0)
      await openPersonalAccount(undefined, HELP_SUFFIX)
    } catch (err) {
      logFailure('account opening', err)
    } finally {
      opening = false
    }
  }

  function enterprise(): void {
    go(ROUTES.approve)
    recordAccountKind(ACCOUNT_ENTERPRISE, 0)
  }

  return { personal, enterprise }
}
