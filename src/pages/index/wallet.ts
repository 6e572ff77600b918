// The store's enterprise wallet: the balance, and the way to the withdrawal and payment-password
// pages of the payment provider (their addresses come from the backend) and to the statement.
import { ref } from 'vue'
import { api, envelope } from '@/common/request'
import { stopPullDownSoon } from '@/common/pageDelays'
import { WALLET_HELP_SUFFIX } from './dashboardRules'
import { WEB_VIEW_ROUTE, webViewRoute } from './webView'
import { navigationFailed } from '@/common/routeQuery'
import { logFailure } from '@/common/failure'
import { providerAction } from '@/common/providerAction'
import { KEPT, keep, kept, keptOwner, useKeptAge } from '@/common/keptAnswers'

export const BALANCE_PATH = '/api/Notify_CallBack/GetEnterpriseBalanceInfo'
export const CURRENT_USER_PATH = '/api/AppUser/GetCurrentUser'
export const WITHDRAWAL_PATH = '/api/BF_EnterpriseRegistration/WithdrawalH5'
export const PAY_PASSWORD_PATH = '/api/BF_EnterpriseRegistration/UpdateZFPassWord'
export const STATEMENT_ROUTE = '/pages/index/deTailed'
export const TREND_ROUTE = '/pages/index/incomeTrend'
export const ACCOUNT_KIND = '汽车服务'

function toast(title: string): void {
  uni.showToast({ title, icon: 'none' })
}

function showMessage(message: unknown): void {
  if (typeof message === 'string' && message !== '') toast(message)
}

/** A refused provider address: the service's text (if any) and where to turn. */
function showRefusal(message: unknown): void {
  toast(`${typeof message === 'string' ? message : ''}${WALLET_HELP_SUFFIX}`)
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The balance as the service sends it; a missing one leaves the figure as it was. */
function amountText(v: unknown): string | undefined {
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? String(v) : undefined
}

/** A kept balance: the figure and the account's login number as they were drawn. */
interface KeptBalance {
  amount: string
  loginNo: string | null
}

function isKeptBalance(v: unknown): v is KeptBalance {
  return isRecord(v) && typeof v.amount === 'string' && (v.loginNo === null || typeof v.loginNo === 'string')
}

export function useWallet() {
  const amount = ref('0.00')
  const loginNo = ref<string | null>(null)
  const age = useKeptAge()
  let freshDrawn = false
  let keptTried = false

  async function loadBalance(): Promise<void> {
    const owner = keptOwner()
    try {
      const body = envelope(await api.get(BALANCE_PATH, { type: ACCOUNT_KIND }))
      if (!body) return
      if (body.status !== true) return showMessage(body.message)
      const data = isRecord(body.data) ? body.data : {}
      const shown = amountText(data.amount)
      if (shown !== undefined) amount.value = shown
      if (typeof data.loginNo === 'string' || typeof data.loginNo === 'number') loginNo.value = String(data.loginNo)
      // Only a reply with a figure is a fresh balance worth keeping.
      if (shown === undefined) return
      freshDrawn = true
      age.drawnFresh('balance')
      keep(KEPT.walletBalance, { amount: amount.value, loginNo: loginNo.value } satisfies KeptBalance, owner)
    } catch (err) {
      logFailure('balance', err)
    }
  }

  /** On opening, the balance kept from last time, until a fresh one is drawn. */
  function drawKept(): void {
    if (keptTried || freshDrawn) return
    keptTried = true
    const k = kept(KEPT.walletBalance, isKeptBalance)
    if (!k) return
    amount.value = k.data.amount
    loginNo.value = k.data.loginNo
    age.drawnKept('balance', k.at)
  }

  function onShow(): Promise<void> {
    const loading = loadBalance()
    drawKept()
    return loading
  }

  function onUnload(): void {
    age.stop()
  }

  function onPullDownRefresh(): Promise<void> {
    stopPullDownSoon()
    return loadBalance()
  }

  function open(address: string, title: string): void {
    uni.navigateTo({ url: webViewRoute(address, title), fail: navigationFailed(WEB_VIEW_ROUTE) })
  }

  /** Runs one of the two address requests at a time: a second tap meanwhile does nothing. */
  const once = providerAction((run: () => Promise<void>) => run(), { what: 'provider page' })

  function withdraw(): Promise<void> {
    return once(async () => {
      const me = envelope(await api.post(CURRENT_USER_PATH, {}))
      if (!me) return
      if (me.status !== true) return showMessage(me.message)
      const userId = isRecord(me.data) ? me.data.user_Id : undefined
      const body = envelope(await api.get(WITHDRAWAL_PATH, { id: userId, type: 1, ltype: 0 }))
      if (!body) return
      if (body.status === true && typeof body.message === 'string' && body.message !== '') return open(body.message, '提现')
      if (body.status !== true) showRefusal(body.message)
    })
  }

  function payPassword(): Promise<void> {
    return once(async () => {
      // Before the balance has arrived the number is unknown: it goes as "null" and the service decides.
      const body = envelope(await api.get(PAY_PASSWORD_PATH, { type: 1, loginNo: String(loginNo.value) }))
      if (!body) return
      if (body.status === true && typeof body.message === 'string' && body.message !== '') return open(body.message, '修改支付密码')
      if (body.status !== true) showRefusal(body.message)
    })
  }

  function statement(): void {
    uni.navigateTo({ url: STATEMENT_ROUTE, fail: navigationFailed(STATEMENT_ROUTE) })
  }

  function incomeTrend(): void {
    uni.navigateTo({ url: TREND_ROUTE, fail: navigationFailed(TREND_ROUTE) })
  }

  return { amount, loginNo, ageLine: age.line, onShow, onUnload, onPullDownRefresh, withdraw, payPassword, statement, incomeTrend }
}
