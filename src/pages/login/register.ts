// Registration page state and handlers: the ten ordered checks, the moment of consent, the
// registration and consent calls.
import { computed, reactive, ref } from 'vue'
import { api, envelope } from '@/common/request'
import { providerAction, reportActionFailure } from '@/common/providerAction'
import { requestSmsCodeDirect } from '@/common/smsCode'
import { useSmsCountdown } from '@/common/smsCountdown'
import { timeText } from '@/common/timeText'
import { LOGIN_AFTER_REGISTER_MS } from '@/common/timing'
import { registerCheck } from './checks'
import { toast } from '@/common/session'

/**
 * The clock is a parameter, so a caller can fix the time that toggleAgreement records; without
 * one, the current time is taken.
 */
export function useRegister(now: () => Date = () => new Date()) {
  const form = reactive({ phone: '', yzm: '', userName: '', password: '', upassword: '' })
  const countdown = useSmsCountdown()
  const state = ref(false)
  const disabled = computed(() => !state.value)
  const currentTime = ref('')
  const busy = ref(false)

  function toggleAgreement(): void {
    state.value = !state.value
    // The consent time is that of the tick, not of the submit. Ticking again replaces it;
    // unticking leaves the old text, which can't be sent because submit stops while state is
    // false.
    if (state.value) currentTime.value = timeText(now())
    else toast('请确认用户协议')
  }

  function getCode(): void {
    if (!countdown.showText) return
    if (form.phone === '') {
      toast('请输入手机号')
      return
    }
    countdown.start()
    requestSmsCodeDirect(form.phone, 0).then(
      (res) => {
        countdown.answered()
        const body = res.data as { status?: unknown; message?: unknown } | null
        // Only a status of exactly false shows the message; an answer without a status stays
        // silent.
        if (body && typeof body === 'object' && body.status === false) toast(body.message)
      },
      (err: unknown) => reportActionFailure(err, 'sms code'),
    )
  }

  async function submit(): Promise<void> {
    // Passing the disabled test means the box was ticked, so currentTime is filled before the
    // consent record needs it.
    if (disabled.value || busy.value) return
    const problem = registerCheck(form)
    if (problem) {
      toast(problem)
      return
    }
    busy.value = true
    // The flag falls whatever the outcome, so a refused or unanswered registration can be sent
    // again with the fields as typed.
    try {
      await register()
    } finally {
      busy.value = false
    }
  }

  // No answer: every field stays as typed.
  const register = providerAction(
    async (): Promise<void> => {
      const env = envelope(
        await api.post('/api/AppUser/RegisterAccount', { Tel: form.phone, UserName: form.userName, SmsCode: form.yzm, PassWord: form.password, IsRegregisterPhone: '1' }),
      )
      // Without a usable envelope the countdown isn't told of an answer, no toast appears and the
      // page stays.
      if (!env) return
      countdown.answered()
      toast(env.message)
      if (env.status === true) {
        // Sent only after a successful registration and not awaited: a failure is swallowed and
        // can't hold up the move to the login page. The record's userName carries the phone
        // number, not the chosen name.
        api.post('/api/Sys_ConsentRecord/CreateConsentRecord', { userName: form.phone, time: currentTime.value, type: 0, EventName: '注册' }).catch(() => undefined)
        setTimeout(() => uni.navigateTo({ url: '/pages/login/login' }), LOGIN_AFTER_REGISTER_MS)
      }
    },
    { what: 'registration' },
  )

  return { form, countdown, state, disabled, currentTime, busy, toggleAgreement, getCode, submit }
}
