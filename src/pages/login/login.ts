// Login page state and handlers: password or SMS-code mode, the agreement tick box, the resend
// countdown, the ordered checks and the login call.
import { computed, reactive, ref } from 'vue'
import { api } from '@/common/request'
import { completeLogin, toast } from '@/common/session'
import { requestSmsCodeDirect } from '@/common/smsCode'
import { useSmsCountdown } from '@/common/smsCountdown'
import { useSlowButton } from '@/common/slowAnswer'
import { providerAction, reportActionFailure } from '@/common/providerAction'
import { loginCheck, type LoginMode } from './checks'

/**
 * A field that isn't a string, or a call that throws, yields an empty string, so DevUniCode can be
 * built and the login goes on without device details.
 */
function systemInfo(): { brand: string; model: string } {
  try {
    const info = uni.getSystemInfoSync() as { brand?: unknown; model?: unknown }
    return { brand: typeof info.brand === 'string' ? info.brand : '', model: typeof info.model === 'string' ? info.model : '' }
  } catch {
    return { brand: '', model: '' }
  }
}

export function useLogin() {
  const userInfo = reactive({ userName: '', passWord: '', verificationCode: '' })
  const LoginMode = ref<LoginMode>('密码')
  const countdown = useSmsCountdown()
  const state = ref(false)
  const disabled = computed(() => !state.value)
  const brand = ref('')
  const model = ref('')
  const macByte = ''
  const busy = ref(false)
  const slow = useSlowButton()

  // Computed, so it follows brand and model once onShow has filled them; login reads the value at
  // the moment of sending.
  const DevUniCode = computed(() => `${brand.value}+${model.value}+${macByte}`)

  function onShow(): void {
    const info = systemInfo()
    brand.value = info.brand
    model.value = info.model
  }

  function toggleAgreement(): void {
    state.value = !state.value
    // Only unticking shows the reminder; ticking is silent.
    if (!state.value) toast('请确认用户协议')
  }

  function switchMode(): void {
    LoginMode.value = LoginMode.value === '密码' ? '验证码' : '密码'
  }

  function getCode(): void {
    if (!countdown.showText) return
    if (userInfo.userName === '') {
      toast('请输入手机号')
      return
    }
    // The countdown starts before the request goes out and answered() follows only on success. A
    // failed request is reported, and nothing here takes the start back.
    countdown.start()
    requestSmsCodeDirect(userInfo.userName, 1).then(
      () => countdown.answered(),
      (err: unknown) => reportActionFailure(err, 'sms code'),
    )
  }

  async function login(): Promise<void> {
    if (disabled.value || busy.value) return
    // The mode is read once, so the check, the fields sent and the start argument all follow the
    // same mode.
    const mode = LoginMode.value
    const problem = loginCheck(mode, userInfo)
    if (problem) {
      toast(problem)
      return
    }
    // Type tells the two logins apart: 0 goes with PassWord exactly as typed, 1 with SmsCode
    // stripped of surrounding blanks. Only the secret of the current mode is sent.
    const fields =
      mode === '密码'
        ? { DevUniCode: DevUniCode.value, UserName: userInfo.userName, PassWord: userInfo.passWord, Type: 0 }
        : { DevUniCode: DevUniCode.value, UserName: userInfo.userName, SmsCode: userInfo.verificationCode.trim(), Type: 1 }
    busy.value = true
    // After a successful login the page is relaunched away shortly; a second tap meanwhile would log in
    // twice. No answer: the page stays as it is.
    busy.value = (await send(fields, mode === '验证码' ? 'restart' : 'start')) === true
  }

  // Declared after login but used inside it: that works because login runs only once useLogin has
  // passed this line. Its result decides whether busy stays set, and true is the only value that
  // keeps further taps out.
  const send = providerAction(async (fields: Record<string, unknown>, start: 'restart' | 'start') => completeLogin(await api.post('/api/AppUser/AppLogin', fields), start), {
    marks: slow.marks,
    what: 'login',
  })

  return { userInfo, LoginMode, countdown, state, disabled, brand, model, DevUniCode, busy, loading: slow.loading, onShow, toggleAgreement, switchMode, getCode, login }
}
