// The provider's own bank cards: the list of tiles, the add page with the holder verification, and
// the queries the unbind page shares. Bank and card type come from the offline card lookup.
import { ref } from 'vue'
import { api, envelope } from '@/common/request'
import { pageQuery, pagedRows, saveEntity, deleteEntity } from '@/common/contract'
import { getCurrentUserStore, getUserMessage } from '@/common/loginRecords'
import { lookupCard } from '@/common/bankCard'
import { confirmDialog } from '@/common/dialogs'
import { goBackAfterSave, stopPullDownSoon } from '@/common/pageDelays'
import { navigationFailed, routeWith } from '@/common/routeQuery'
import { logFailure } from '@/common/failure'
import { providerAction } from '@/common/providerAction'

export const CARD_ENTITY = 'GHS_CardHolder'
export const VERIFY_PATH = '/api/GHS_ServiceProvider/BankInitSmartVerify'
export const LIST_ROWS = 30
export const ADD_ROUTE = '/pages/bankcard/bankcard'
export const UNBIND_ROUTE = '/pages/Unbound/Unbound'
/** The bank name is looked up again this long after the user leaves an input. */
export const LOOKUP_AFTER_BLUR_MS = 300
export const MISMATCH = '银行卡信息不匹配'

export interface CardRow {
  Id?: unknown
  Num?: unknown
  Type?: unknown
  Name?: unknown
  CreateId?: unknown
}

export interface CardTile {
  cardTypeName: string
  bankCode: string
  bankName: string
  num: string
}

function toast(title: string): void {
  uni.showToast({ title, icon: 'none' })
}

function showMessage(message: unknown): void {
  if (typeof message === 'string' && message !== '') toast(message)
}

function text(v: unknown): string {
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? String(v) : ''
}

/** A write the service took: `status` 1 (or true). */
export function accepted(status: unknown): boolean {
  return status === 1 || status === true || status === '1'
}

/** The verification passed: `code` 200 of `body` in the reply's data, as text or number. */
export function verified(data: unknown): boolean {
  const body = typeof data === 'object' && data !== null ? (data as { body?: unknown }).body : undefined
  const code = typeof body === 'object' && body !== null ? (body as { code?: unknown }).code : undefined
  return code === 200 || code === '200'
}

/** The tile of a card: its number with what the lookup says about it (empty when it knows nothing). */
export function tileOf(num: string): CardTile {
  const info = lookupCard(num)
  return { cardTypeName: info?.cardTypeName ?? '', bankCode: info?.bankCode ?? '', bankName: info?.bankName ?? '', num }
}

/** The card number in groups of four, as printed on a card. */
export function groupedNumber(num: string): string {
  return num.replace(/\s+/g, '').replace(/(.{4})(?=.)/g, '$1 ')
}

function myUserId(): string {
  return text(getUserMessage()?.user_Id)
}

/** My cards, newest first (at most 30). */
export async function myCards(extra: Array<{ name: string; value: string }> = []): Promise<{ ok: boolean; rows: CardRow[] }> {
  const res = await pageQuery(CARD_ENTITY, { rows: LIST_ROWS, sort: 'Id', order: 'desc', wheres: [{ name: 'CreateId', value: myUserId() }, ...extra] })
  return pagedRows<CardRow>(res)
}

// ---- card list ---------------------------------------------------------------------------------

export function useCardList() {
  const cards = ref<CardTile[]>([])
  let latest = 0

  async function load(): Promise<void> {
    const seq = ++latest
    cards.value = []
    try {
      const { rows } = await myCards()
      if (seq !== latest) return
      cards.value = rows.map((r) => tileOf(text(r.Num)))
    } catch (err) {
      logFailure('card list', err)
    }
  }

  function onShow(): Promise<void> {
    return load()
  }

  function onPullDownRefresh(): Promise<void> {
    stopPullDownSoon()
    return load()
  }

  function openCard(card: CardTile): void {
    uni.navigateTo({ url: routeWith(UNBIND_ROUTE, { id: card.num }), fail: navigationFailed(UNBIND_ROUTE) })
  }

  function addCard(): void {
    uni.navigateTo({ url: ADD_ROUTE, fail: navigationFailed(ADD_ROUTE) })
  }

  return { cards, onShow, onPullDownRefresh, openCard, addCard }
}

// ---- add page ----------------------------------------------------------------------------------

export function useAddCard() {
  const name = ref('')
  const idNo = ref('')
  const cardNo = ref('')
  const bankName = ref('')
  /** Set from the tap of "提交" until its requests are done (or, once added, for good). */
  let lookupTimer: ReturnType<typeof setTimeout> | undefined

  function onLoad(): void {
    const store = getCurrentUserStore()
    name.value = text(store?.storeLinkman)
    idNo.value = text(store?.personId)
  }

  function onBlur(): void {
    clearTimeout(lookupTimer)
    lookupTimer = setTimeout(() => {
      bankName.value = lookupCard(cardNo.value)?.bankName ?? ''
    }, LOOKUP_AFTER_BLUR_MS)
  }

  let added = false
  const add = providerAction(
    async (): Promise<void> => {
      const check = envelope(await api.post(VERIFY_PATH, { UserName: name.value, BankCardNo: cardNo.value, CardNo: idNo.value }))
      if (!check) return
      if (!verified(check.data)) {
        // A refused request is not a mismatch: it says why when it can.
        toast(check.status === false && typeof check.message === 'string' && check.message !== '' ? check.message : MISMATCH)
        return
      }
      // The bank as the lookup gives it now, not as last shown (the 300 ms may not have passed).
      const bank = lookupCard(cardNo.value)?.bankName ?? ''
      const body = envelope(await saveEntity(CARD_ENTITY, 'Add', { Num: cardNo.value, Type: 0, Name: bank }))
      if (!body) return
      showMessage(body.message)
      if (accepted(body.status)) {
        added = true
        goBackAfterSave()
      }
    },
    { what: 'adding a card' },
  )

  async function submit(): Promise<void> {
    // Once added the screen goes back: no second card meanwhile.
    if (added || add.busy()) return
    if (cardNo.value === '') {
      toast('请输入银行卡号')
      return
    }
    await add()
  }

  function onUnload(): void {
    clearTimeout(lookupTimer)
  }

  return { name, idNo, cardNo, bankName, onLoad, onBlur, submit, onUnload }
}

// ---- unbind ------------------------------------------------------------------------------------

export function useUnbind() {
  const num = ref('')
  let asking = false
  let removed = false

  function onLoad(query?: Record<string, string | undefined>): void {
    num.value = typeof query?.id === 'string' ? query.id : ''
  }

  const remove = providerAction(
    async (): Promise<void> => {
      const { rows } = await myCards([{ name: 'Num', value: num.value }])
      const id = rows[0]?.Id
      // A number that is none of my cards sends nothing and says nothing.
      if (id === undefined || id === null || id === '') return
      const body = envelope(await deleteEntity(CARD_ENTITY, [id as string | number]))
      if (!body) return
      showMessage(body.message)
      if (accepted(body.status)) {
        removed = true
        goBackAfterSave()
      }
    },
    { what: 'unbinding a card' },
  )

  async function unbind(): Promise<void> {
    if (asking || removed || remove.busy()) return
    asking = true
    try {
      if (!(await confirmDialog('确认解绑？'))) return
    } finally {
      asking = false
    }
    if (num.value === '') return
    await remove()
  }

  return { num, onLoad, unbind }
}
