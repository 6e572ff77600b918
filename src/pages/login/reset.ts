// Password recovery (logged out, then logged in with the new password) and password change
// (logged in, then logged out): one form, one reset call.
import { reactive, ref } from 'vue'
import { api, envelope } from '@/common/request'
import { providerAction, reportActionFailure } from '@/common/providerAction'
import { completeLogin, endLoginAfterPasswordChange, toast } from '@/common/session'
import { useSmsCountdown } from '@/common/smsCountdown'
import { getUserMessage } from '@/common/loginRecords'
import { resetCheck } from './checks'

export type ResetKind = 'recover' | 'change'

export function usePasswordReset(kind: ResetKind) {
  const userInfo = reactive({ userName: '', passWord: '', verificationCode: '' })
  const countdown = useSmsCountdown()
  const busy = ref(false)

  /** The change page works on the provider's own number. */
  function onLoad(): void {
    if (kind !== 'change') return
    const phone = getUserMessage()?.phoneNo
    userInfo.userName = typeof phone === 'string' ? phone : typeof phone === 'number' ? String(phone) : ''
  }

  function getCode(): void {
    if (!countdown.showText) return
    if (userInfo.userName === '') {
      toast('请输入手机号')
      return
    }
    countdown.start()
    // Recovery shows the label at once; the change page at the first tick or the answer.
    if (kind === 'recover') countdown.answered()
    api.post('/api/AppUser/getSmsCode', { tel: userInfo.userName, type: 1 }).then(
      () => countdown.answered(),
      (err: unknown) => reportActionFailure(err, 'sms code'),
    )
  }

  async function confirm(): Promise<void> {
    if (busy.value) return
    const problem = resetCheck(userInfo)
    if (problem) {
      toast(problem)
      return
    }
    busy.value = true
    // Once the page is on its way out (relaunch scheduled) it takes no second tap.
    busy.value = (await change()) === true
  }

  /** True when the page is on its way out. No answer: the page stays, as typed. */
  const change = providerAction(
    async (): Promise<boolean> => {
      const env = envelope(await api.post('/api/AppUser/ModyflyPwdBySms', { phone: userInfo.userName, smscode: userInfo.verificationCode.trim(), newPwd: userInfo.passWord }))
      if (!env) return false
      if (env.status !== true) {
        toast(env.message)
        return false
      }
      if (kind === 'change') {
        endLoginAfterPasswordChange()
        return true
      }
      // Like every login, this one announces its provider on the hub (else no chat until a relaunch).
      return completeLogin(await api.post('/api/AppUser/AppLogin', { UserName: userInfo.userName, PassWord: userInfo.passWord }), 'start')
    },
    { what: 'password change' },
  )

  return { userInfo, countdown, busy, onLoad, getCode, confirm }
}
