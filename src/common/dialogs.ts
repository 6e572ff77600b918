// The kit's yes/no dialog as a promise.

/** The confirm button's colour in every dialog: the kit's own blue is too light to read on white. */
export const CONFIRM_COLOR = '#0070eb'

/** Asks with the kit's cancel and confirm buttons; true only on confirm (a failed dialog is a no). */
export function confirmDialog(title: string, content?: string): Promise<boolean> {
  return new Promise((resolve) => {
    uni.showModal({
      title,
      ...(content !== undefined ? { content } : {}),
      confirmColor: CONFIRM_COLOR,
      success: (r) => resolve(r.confirm === true),
      fail: () => resolve(false),
    })
  })
}

/** Asks for a line of text, starting from `content`; the typed text on confirm, undefined otherwise. */
export function textDialog(title: string, content = '', placeholder = ''): Promise<string | undefined> {
  return new Promise((resolve) => {
    uni.showModal({
      title,
      content,
      editable: true,
      placeholderText: placeholder,
      confirmColor: CONFIRM_COLOR,
      success: (r) => resolve(r.confirm ? (r.content ?? '') : undefined),
      fail: () => resolve(undefined),
    })
  })
}
