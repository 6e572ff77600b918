// E-mail address syntax: a dot-atom local part, "@", and a domain of at least two labels whose
// last is alphabetic. Quoted local parts and address literals are legal but no mailbox a provider
// types looks like that, so they are refused.

const LOCAL = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/
const LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/
const TOP = /^[A-Za-z]{2,63}$/

export function isEmail(text: string): boolean {
  if (text.length > 254) return false
  const at = text.lastIndexOf('@')
  if (at <= 0 || at === text.length - 1) return false
  const local = text.slice(0, at)
  const domain = text.slice(at + 1)
  if (local.length > 64 || !LOCAL.test(local)) return false
  const labels = domain.split('.')
  if (labels.length < 2 || !labels.every((l) => LABEL.test(l))) return false
  return TOP.test(labels[labels.length - 1])
}
