import { computed, getCurrentInstance, onBeforeUnmount, reactive, readonly, ref } from 'vue'
import { sendCode } from '../api/account.ts'
import { ApiError } from '../api/types.ts'
import { platform } from '../platform/index.ts'
import { isRecord, valueText } from '../records/reading.ts'
import { PHONE_ERROR_TEXT, isMobile } from './validation.ts'

export const CODE_COUNTDOWN_SECONDS = 60
export const CODE_BUTTON_TEXT = '获取验证码'

/** The wait the backend asks for when it refuses a resend ("验证码发送过于频繁，请42秒后再试"), in seconds. */
export function retryAfterSeconds(failure: unknown): number | undefined {
  const reply = failure instanceof ApiError ? failure.reply : undefined
  const msg = isRecord(reply) && typeof reply.msg === 'string' ? reply.msg : ''
  const m = /请(\d+)秒后再试/.exec(msg)
  const seconds = m ? Number(m[1]) : NaN
  return Number.isInteger(seconds) && seconds > 0 ? seconds : undefined
}

/**
 * The one SMS-code countdown (login, phone change): `left` seconds until another code may be asked for, 0 while
 * none is running. Ticks once a second; a new start replaces a running count; it stops when the screen goes.
 */
export function useCodeCountdown() {
  const left = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined
  function stop(): void {
    clearInterval(timer)
    timer = undefined
    left.value = 0
  }
  function start(seconds = CODE_COUNTDOWN_SECONDS): void {
    stop()
    left.value = seconds
    timer = setInterval(() => {
      left.value -= 1
      if (left.value <= 0) stop()
    }, 1000)
  }
  if (getCurrentInstance()) onBeforeUnmount(stop)
  return { left: readonly(left), counting: computed(() => left.value > 0), start, stop }
}

export interface SmsCodeOptions {
  phoneKey: string
  form: Record<string, unknown>
}

/**
 * The SMS-code button: checks the number, counts down on the label and asks the backend to send. The count
 * starts at 60 seconds with the tap; when the backend refuses with a wait of its own, it counts that instead.
 */
export function useSmsCode(options: SmsCodeOptions) {
  const countdown = useCodeCountdown()
  const state = reactive({
    codeButtonText: computed(() => (countdown.counting.value ? `(${countdown.left.value})s` : CODE_BUTTON_TEXT)),
    codeButtonDisable: countdown.counting,
  })

  function getHandleCode(): void {
    // The button stays focusable while it counts down; a tap then does nothing.
    if (countdown.counting.value) return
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
    countdown.start()
    // A failure has been shown by the client; the countdown runs on, from the backend's wait when it gave one.
    void sendCode(phone).then((res) => {
      if (res.ok) feedback.toast({ title: '发送成功', icon: 'none' })
      else {
        const wait = retryAfterSeconds(res.error)
        if (wait !== undefined) countdown.start(wait)
      }
    })
  }

  return { state, getHandleCode }
}
