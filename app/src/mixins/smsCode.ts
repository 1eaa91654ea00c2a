import { valueText } from '../records/reading.ts'
import { reactive } from 'vue'
import { sendCode } from '../api/account.ts'
import { platform } from '../platform/index.ts'
import { PHONE_ERROR_TEXT, isMobile } from './validation.ts'

export const CODE_COUNTDOWN_SECONDS = 60
export const CODE_BUTTON_TEXT = '获取验证码'

export interface SmsCodeOptions {
  phoneKey: string
  form: Record<string, unknown>
}

/** The SMS-code button: checks the number, counts 60 seconds down on the label and asks the backend to send. */
export function useSmsCode(options: SmsCodeOptions) {
  const state = reactive({
    codeButtonText: CODE_BUTTON_TEXT,
    codeButtonDisable: false,
    number: CODE_COUNTDOWN_SECONDS,
  })

  function getHandleCode(): void {
    const { feedback } = platform()
    const phone = valueText(options.form[options.phoneKey])
    if (!phone) {
      feedback.toast({ title: '手机号不能为空', icon: 'none', duration: 2000 })
      return
    }
    if (!isMobile(phone)) {
      feedback.toast({ title: PHONE_ERROR_TEXT, icon: 'none', duration: 2000 })
      return
    }
    state.codeButtonText = `(${state.number})s`
    state.codeButtonDisable = true
    const timer = setInterval(() => {
      state.number -= 1
      if (state.number > 0) {
        state.codeButtonDisable = true
        state.codeButtonText = `(${state.number})s`
      } else {
        state.codeButtonDisable = false
        state.number = CODE_COUNTDOWN_SECONDS
        clearInterval(timer)
        state.codeButtonText = CODE_BUTTON_TEXT
      }
    }, 1000)
    // A failure has been shown by the client; the countdown runs on regardless.
    void sendCode(phone).then((res) => {
      if (res.ok) feedback.toast({ title: '发送成功', icon: 'none' })
    })
  }

  return { state, getHandleCode }
}
