// Enterprise account opening: the payment provider e-mails the opening links to the address typed.
import { ref } from 'vue'
import { api, envelope } from '@/common/request'
import { getUserMessage } from '@/common/loginRecords'
import { isEmail } from '@/common/email'
import { messageOf, toast } from '@/common/verification'
import { providerAction } from '@/common/providerAction'

export const OPENING_PATH = '/api/BF_EnterpriseRegistration/OpeningAccountPC'
export const SENT_TEXT = '开户信息已发送至邮箱，请查收并抓紧时间开户！'

export function useApprove() {
  const email = ref('')

  async function apply(): Promise<void> {
    if (send.busy()) return
    if (email.value === '') return toast('请输入邮箱号')
    // Blanks typed around the address are no part of it: what is checked is what is sent.
    const address = email.value.trim()
    if (!isEmail(address)) return toast('请输入正确的邮箱号')
    const phone = getUserMessage()?.phoneNo
    const loginNo = typeof phone === 'string' || typeof phone === 'number' ? String(phone) : ''
    await send(address, loginNo)
  }

  const send = providerAction(
    async (address: string, loginNo: string): Promise<void> => {
      const query = `email=${encodeURIComponent(address)}&loginNo=${encodeURIComponent(loginNo)}`
      const body = envelope(await api.post(`${OPENING_PATH}?${query}`, { email: address, loginNo }))
      if (!body) return
      if (body.status === true) {
        uni.showModal({ title: '提示', content: SENT_TEXT, showCancel: false, confirmText: '确定', confirmColor: '#e61d1d' })
      } else {
        toast(messageOf(body))
      }
    },
    { what: 'enterprise opening' },
  )

  return { email, apply }
}
