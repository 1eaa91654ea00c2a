import { createApp, h, nextTick, ref } from 'vue'
import { Button, Popup } from 'vant'
import 'vant/es/popup/style'
import 'vant/es/button/style'
import { backdrop } from './backdrop.ts'
import { holdFocus } from './focusHold.ts'
import type { PaymentFailure, PaymentRequest } from '../types.ts'

export const CANCELLED: PaymentFailure = { errCode: -100, errMsg: 'requestPayment:fail cancel' }
/** What "模拟失败" reports: a provider-side failure that is not the user's cancellation. */
export const SIMULATED_FAILURE: PaymentFailure = { errCode: -1, errMsg: 'requestPayment:fail 模拟失败' }
/** Lets the sheet slide away before it is removed from the page. */
const UNMOUNT_DELAY_MS = 300

const PROVIDER_NAMES: Record<PaymentRequest['provider'], string> = { wxpay: '微信支付', alipay: '支付宝' }

export interface CashierOrder {
  providerName: string
  /** Yuan with two decimals, or '' when the order string carries none. */
  amount: string
  /** The waybill number (HV…), the one the shipper knows the order by; '' when the string carries none. */
  orderCode: string
}

/**
 * What the cashier shows, read from the sandbox's order string ("provider=…&orderId=…&orderCode=…&amount=…&…&sign=…").
 * The string stays opaque for paying: it goes back to the sandbox exactly as received.
 */
export function readCashierOrder(req: PaymentRequest): CashierOrder {
  const params = new URLSearchParams(typeof req.orderInfo === 'string' ? req.orderInfo : '')
  const provider = params.get('provider')
  const amount = params.get('amount') ?? ''
  return {
    providerName: PROVIDER_NAMES[provider === 'wxpay' || provider === 'alipay' ? provider : req.provider],
    // Two decimals whatever the string carries, as every other screen shows an amount.
    amount: /^\d+(\.\d{1,2})?$/.test(amount) ? Number(amount).toFixed(2) : '',
    orderCode: /^[A-Z]{2}\d+$/.test(params.get('orderCode') ?? '') ? (params.get('orderCode') ?? '') : '',
  }
}

type Answer = 'success' | 'cancel' | 'fail'

/** What the app hands the cashier at start. */
export interface CashierDeps {
  /** Tells the sandbox what the user did; resolves with the refusal text when it did not take a payment. */
  confirm(orderInfo: string, result: Answer): Promise<string | undefined>
  /** Registers the open sheet so that the user's back closes it (ScreenFrame.openOverlay). */
  overlays: (close: () => void) => () => void
}

/**
 * The sandbox cashier sheet: shows the amount and the provider and lets the user pay ("确认支付"), cancel
 * ("取消支付", errCode -100, as closing the sheet does) or simulate a provider failure ("模拟失败").
 */
export function openCashier(req: PaymentRequest, deps: CashierDeps): Promise<void> {
  const order = readCashierOrder(req)
  return new Promise<void>((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    const paying = ref(false)
    let settled = false
    let releaseFocus: (() => void) | undefined

    const finish = (failure?: PaymentFailure) => {
      if (settled) return
      settled = true
      release()
      releaseFocus?.()
      show.value = false
      if (failure) reject(failure)
      else resolve()
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, UNMOUNT_DELAY_MS)
    }
    const confirm = async () => {
      if (paying.value || settled) return
      paying.value = true
      const refused = await deps.confirm(req.orderInfo, 'success')
      paying.value = false
      if (refused) finish({ errCode: -1, errMsg: `requestPayment:fail ${refused}`, reason: refused })
      else finish()
    }
    const giveUp = (result: Exclude<Answer, 'success'>) => {
      if (paying.value || settled) return
      // Only a success changes the order; the other answers are reported for the sandbox's own record.
      void deps.confirm(req.orderInfo, result)
      finish(result === 'cancel' ? CANCELLED : SIMULATED_FAILURE)
    }

    const app = createApp({
      render: () =>
        h(
          Popup,
          {
            show: show.value,
            position: 'bottom',
            round: true,
            teleport: 'body',
            closeOnClickOverlay: true,
            closeOnPopstate: false,
            // The sheet is the dialog; a tap on its dimmed backdrop cancels, as "取消支付" does.
            ...({ 'aria-label': '收银台', 'aria-modal': 'true', class: 'haulvio-cashier-sheet' } as Record<
              string,
              string
            >),
            overlayProps: backdrop(),
            'onUpdate:show': (value: boolean) => {
              if (!value) giveUp('cancel')
            },
          },
          () =>
            h('div', { class: 'haulvio-cashier', style: STYLES.sheet }, [
              h('p', { style: STYLES.title }, '收银台（沙箱）'),
              h('p', { style: STYLES.amount, 'data-test': 'amount' }, order.amount ? `¥${order.amount}` : '¥--'),
              h('p', { style: STYLES.line }, `支付方式：${order.providerName}`),
              order.orderCode ? h('p', { style: STYLES.line }, `运单号：${order.orderCode}`) : null,
              h(
                Button,
                {
                  type: 'primary',
                  block: true,
                  round: true,
                  color: 'var(--hv-brand)',
                  loading: paying.value,
                  style: STYLES.brandButton,
                  onClick: () => void confirm(),
                },
                () => '确认支付',
              ),
              h(
                Button,
                {
                  block: true,
                  round: true,
                  style: STYLES.button,
                  disabled: paying.value,
                  onClick: () => giveUp('cancel'),
                },
                () => '取消支付',
              ),
              h(
                Button,
                {
                  block: true,
                  round: true,
                  plain: true,
                  type: 'danger',
                  color: '#C8291F',
                  style: STYLES.button,
                  disabled: paying.value,
                  onClick: () => giveUp('fail'),
                },
                () => '模拟失败',
              ),
            ]),
        ),
    })
    app.mount(host)
    // The user's back closes the sheet as "取消支付" does; the page beneath stays.
    const release = deps.overlays((): void => giveUp('cancel'))
    // The focus starts on "确认支付"; Escape cancels as "取消支付" does, except while the payment is on its way.
    void nextTick(() => {
      const sheet = host.ownerDocument.querySelector<HTMLElement>('.haulvio-cashier-sheet')
      if (sheet && !settled) releaseFocus = holdFocus(sheet, { onEscape: () => giveUp('cancel') })
    })
  })
}

const STYLES = {
  sheet: 'padding: 20px 20px calc(20px + env(safe-area-inset-bottom, 0px)); text-align: center;',
  title: 'margin: 0 0 12px; font-size: 1rem; font-weight: 600; color: #333;',
  amount: 'margin: 0 0 8px; font-size: 2rem; font-weight: 700; color: #333;',
  line: 'margin: 0 0 6px; font-size: 0.875rem; color: #666;',
  button: 'margin-top: 12px;',
  // White on the brand orange reads only as large bold text (3:1).
  brandButton: 'margin-top: 12px; font-size: 1.1875rem; font-weight: bold;',
}
