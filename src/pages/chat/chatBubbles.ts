// What a message of the chat shows: its bubble (text, picture or a fixed line), the picture's
// address and its full-screen preview, and the texts of the chat screen.
import { contentOf, FAILED_IMAGE, FAILED_TEXT, IMAGE, RECALL, REQUEST, TEXT, type StoredMessage } from '@/common/chatRecords'
import { base64ToLocalFile, previewPictures } from '@/platform/pictures'

/** The fixed lines of the conversation and the screen's toasts. */
export const TEXTS = {
  request: '您发送了一条客源申请',
  accepted: '对方同意了您的申请',
  refused: '对方拒绝了您的申请',
  pickFailed: '图片选择失败，请重新选择',
  // Past the longest message anyone takes (a full-size picture of a very large camera): the compressed one goes.
  pictureTooLarge: '图片过大，请发送压缩后的图片',
  recallFailed: '撤回失败',
  recallOffline: '撤回失败，请检查网络状态',
  recallLate: '超过2分钟，不能撤回',
} as const

export type Bubble =
  | { kind: 'text'; text: string; resend?: boolean; highlight?: boolean }
  | { kind: 'picture'; src: string; resend?: boolean }
  | { kind: 'none' }

/** A picture's address for the image element: addresses as they are, Base64 as a data URL. */
export function pictureSrc(content: string): string {
  if (/^(https?:|data:|blob:|file:)/.test(content)) return content
  return `data:${mimeOf(content)};base64,${content}`
}

function mimeOf(base64: string): string {
  if (base64.startsWith('iVBOR')) return 'image/png'
  if (base64.startsWith('R0lGOD')) return 'image/gif'
  if (base64.startsWith('UklGR')) return 'image/webp'
  return 'image/jpeg'
}

const extOf = (base64: string): string => mimeOf(base64).slice(6).replace('jpeg', 'jpg')

/** Types 2 and 3 are never shown; every other message has at least its time line. */
export const isShown = (m: StoredMessage): boolean => Number(m.messageType) !== 2 && Number(m.messageType) !== RECALL

export function bubbleOf(m: StoredMessage, own: boolean): Bubble {
  const content = contentOf(typeof m.message === 'string' ? m.message : '')
  const type = Number(m.messageType)
  if (own) {
    if (type === TEXT) return { kind: 'text', text: content }
    if (type === IMAGE) return { kind: 'picture', src: pictureSrc(content) }
    if (type === REQUEST) return { kind: 'text', text: TEXTS.request, highlight: true }
    if (type === FAILED_TEXT) return { kind: 'text', text: content, resend: true }
    if (type === FAILED_IMAGE) return { kind: 'picture', src: pictureSrc(content), resend: true }
    return { kind: 'none' }
  }
  if (type === TEXT) return { kind: 'text', text: content }
  if (type === IMAGE) return { kind: 'picture', src: pictureSrc(content) }
  if (type === 5) return { kind: 'text', text: TEXTS.accepted, highlight: true }
  if (type === 6) return { kind: 'text', text: TEXTS.refused, highlight: true }
  return { kind: 'none' }
}

/** Opens a picture full screen: "http" addresses directly, Base64 through a temporary file. */
export async function previewPicture(content: string): Promise<void> {
  if (/^https?:/.test(content)) {
    previewPictures([content])
    return
  }
  try {
    previewPictures([await base64ToLocalFile(content, extOf(content))])
  } catch (err) {
    console.error('picture preview failed', err instanceof Error ? err.message : err)
  }
}
