// The collection code: a QR code the backend draws for the store (optionally for a fixed amount),
// shown as it comes and saved into the photo album.
import { ref } from 'vue'
import { api, envelope } from '@/common/request'
import { CollectionPageUrl } from '@/common/settings'
import { stopPullDownSoon } from '@/common/pageDelays'
import { savePngToAlbum, type AlbumResult } from '@/platform/album'
import { logFailure } from '@/common/failure'
import { providerAction } from '@/common/providerAction'
import { CONFIRM_COLOR } from '@/common/dialogs'

export const QR_PATH = '/api/Notify_CallBack/GetQRCode'
export const QR_TYPE = 3

/** The request path with its query written in, each value percent-encoded, in this order. */
export function qrRequestPath(amount: string, pageUrl = CollectionPageUrl): string {
  return `${QR_PATH}?url=${encodeURIComponent(pageUrl)}&type=${QR_TYPE}&amount=${encodeURIComponent(amount)}`
}

export const AMOUNT_REFUSED = '请输入正确的金额'

/** A code's amount as typed: digits with at most two decimals, above zero; undefined for anything else. */
export function qrAmount(text: string): string | undefined {
  const t = text.trim()
  if (!/^\d+(\.\d{1,2})?$/.test(t) || !(Number(t) > 0)) return undefined
  return t
}

export const SAVE_MESSAGES: Record<AlbumResult, string | null> = {
  saved: '收款码已保存至相册',
  pictureFailed: '图片保存失败',
  fileFailed: '收款码保存失败',
  // The album refusing says nothing.
  albumFailed: null,
}

function toast(title: string): void {
  uni.showToast({ title, icon: 'none' })
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function askAmount(): Promise<{ confirm: boolean; content: string }> {
  return new Promise((resolve) => {
    uni.showModal({
      title: '请输入金额',
      editable: true,
      placeholderText: '请输入金额',
      confirmColor: CONFIRM_COLOR,
      success: (r) => resolve({ confirm: r.confirm === true, content: typeof r.content === 'string' ? r.content : '' }),
      fail: () => resolve({ confirm: false, content: '' }),
    })
  })
}

export function usePaymentCode(save: (base64: string, fileName: string) => Promise<AlbumResult> = savePngToAlbum) {
  const base64 = ref('')
  const payName = ref<string | null>(null)
  /** The fixed amount as typed; 0 means none. */
  const amount = ref<string | 0>(0)
  /** Only the newest code request's answer is shown: an older one would not match the amount. */
  let latest = 0
  let saving = false

  /** True when the code for `amountText` is on screen; rejects when the request gets no answer. */
  async function fetchCode(amountText: string): Promise<boolean> {
    const seq = ++latest
    const body = envelope(await api.get(qrRequestPath(amountText)))
    if (seq !== latest || !body) return false
    const data = isRecord(body.data) ? body.data : undefined
    if (body.status !== true || !data || typeof data.pic !== 'string' || data.pic === '') {
      // The previous code stays.
      if (body.status !== true && typeof body.message === 'string' && body.message !== '') toast(body.message)
      return false
    }
    base64.value = data.pic
    if (typeof data.name === 'string') payName.value = data.name
    return true
  }

  /** The code the page opens with: a failure stays quiet. */
  async function requestCode(amountText: string): Promise<void> {
    try {
      await fetchCode(amountText)
    } catch (err) {
      logFailure('collection code', err)
    }
  }

  /** A code the provider asked for (an amount set or cleared). */
  const askCode = providerAction(fetchCode, { what: 'collection code' })

  async function onLoad(): Promise<void> {
    await requestCode('')
  }

  /** The route offers the pull but the code has nothing to refresh: only the indicator must stop. */
  function onPullDownRefresh(): void {
    stopPullDownSoon()
  }

  async function setAmount(): Promise<void> {
    const r = await askAmount()
    if (!r.confirm) return
    if (r.content === '') {
      amount.value = 0
      return
    }
    const typed = qrAmount(r.content)
    if (typed === undefined) return toast(AMOUNT_REFUSED)
    // The amount goes over the code only with the code drawn for it.
    if ((await askCode(typed)) === true) amount.value = typed
  }

  async function clearAmount(): Promise<void> {
    amount.value = 0
    await askCode('')
  }

  async function saveCode(): Promise<void> {
    if (saving) return
    saving = true
    try {
      const result = await save(base64.value, `${Date.now()}.png`)
      const message = SAVE_MESSAGES[result]
      if (message) toast(message)
    } catch {
      toast(SAVE_MESSAGES.pictureFailed as string)
    } finally {
      saving = false
    }
  }

  return { base64, payName, amount, onLoad, onPullDownRefresh, setAmount, clearAmount, saveCode }
}
