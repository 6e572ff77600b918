// What the login, registration and password pages share: the document links, the consent text,
// the login images and the button colours.
import { ImageHost } from '@/common/settings'

export const DOCUMENT_LINKS = [
  { text: '隐私政策', url: '/pages/login/privity' },
  { text: '用户协议', url: '/pages/PrivacyPolicy/user' },
  { text: '卖家协议', url: '/pages/PrivacyPolicy/SellerAgreement' },
] as const

export function openDocument(url: string): void {
  uni.navigateTo({ url })
}

export const CONSENT_TAIL = ',并授权禾舟管家使用禾舟管家账号信息进行统一管理。'

export const LOGIN_BANNER = `${ImageHost}/img/loginImg/2.png`
export const LOGIN_LOGO = `${ImageHost}/img/loginImg/3.png`

export const BUTTON_ENABLED = '#FDCE01'
export const BUTTON_DISABLED = '#FFEEB3'
/** The password change page's "确认". */
export const CHANGE_BUTTON = '#0072E6'
