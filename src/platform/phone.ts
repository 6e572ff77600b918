// Phone calls: the system dialler on the App, a tel: link in the browser; both through uni.

/** Starts a call; false when there is no number to call. */
export function callPhone(number: unknown): boolean {
  const phoneNumber = typeof number === 'number' ? String(number) : typeof number === 'string' ? number.trim() : ''
  if (phoneNumber === '') return false
  uni.makePhoneCall({ phoneNumber, fail: () => undefined })
  return true
}
