// The sandbox's payment sheet: the amount and the order, "确认支付" and "取消". Confirming
// runs `settle` (the server's sandbox) and the sheet reports its outcome; cancelling, or
// tapping beside the sheet, reports "cancelled".
import { createApp, h, nextTick, ref } from 'vue'
import { holdFocus } from '../../lib/focus-hold'
import { moneyAsSent } from '../../lib/money'
import { Button, Popup } from 'vant'
import 'vant/es/button/style'
import 'vant/es/popup/style'
import type { Outcome } from '../index'
import { cancelled } from './outcome'
import type { SandboxInfo } from './payment'

const PROVIDER_NAMES = { wxpay: '微信支付', alipay: '支付宝' } as const
/** Longest wait for the closing animation before the sheet is taken down anyway. */
const CLOSE_FALLBACK_MS = 1000

export function openSandboxSheet(info: SandboxInfo, settle: () => Promise<Outcome<void>>): Promise<Outcome<void>> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(false)
    const busy = ref(false)
    let outcome: Outcome<void> = cancelled()
    let removed = false
    let release = () => {}

    const remove = () => {
      release()
      if (removed) return
      removed = true
      app.unmount()
      host.remove()
      resolve(outcome)
    }
    const close = (result: Outcome<void>) => {
      release()
      outcome = result
      show.value = false
      setTimeout(remove, CLOSE_FALLBACK_MS)
    }
    const confirm = async () => {
      if (busy.value) return
      busy.value = true
      close(await settle())
    }

    const row = (label: string, value: string) =>
      h('div', { class: 'sandbox-pay__row' }, [h('span', label), h('span', { class: 'sandbox-pay__value' }, value)])

    const app = createApp({
      setup: () => () =>
        h(
          Popup,
          {
            show: show.value,
            position: 'bottom',
            round: true,
            closeOnClickOverlay: !busy.value,
            closeOnPopstate: true,
            'onUpdate:show': (value: boolean) => {
              if (!value && !busy.value) close(cancelled())
            },
            onClosed: remove,
          },
          {
            // the tappable shade beside the sheet is a button: it says what it does
            'overlay-content': () => h('span', { class: 'visually-hidden' }, '取消'),
            default: () =>
            h('div', { class: 'sandbox-pay', role: 'dialog', 'aria-labelledby': 'sandbox-pay-title' }, [
              h('h2', { class: 'sandbox-pay__title', id: 'sandbox-pay-title' }, `${PROVIDER_NAMES[info.provider]}（沙箱）`),
              h('p', { class: 'sandbox-pay__amount' }, moneyAsSent(info.total)),
              row('商户', info.shop || '栖禾集'),
              row('订单号', info.sn),
              h('p', { class: 'sandbox-pay__note' }, '演示环境，不会产生真实扣款'),
              h('div', { class: 'sandbox-pay__actions' }, [
                h(Button, { block: true, round: true, type: 'primary', loading: busy.value, loadingText: '确认支付', onClick: () => void confirm() }, () => '确认支付'),
                h(Button, { block: true, round: true, plain: true, disabled: busy.value, onClick: () => close(cancelled()) }, () => '取消'),
              ]),
            ]),
          },
        ),
    })
    app.mount(host)
    injectStyle()
    show.value = true
    // Escape is "取消", except while the payment is being settled
    void nextTick(() => {
      const sheet = host.querySelector<HTMLElement>('.sandbox-pay')
      if (sheet) release = holdFocus(sheet, { cancel: () => !busy.value && close(cancelled()) })
    })
  })
}

let styled = false
function injectStyle(): void {
  if (styled) return
  styled = true
  const style = document.createElement('style')
  style.textContent = `
    .sandbox-pay { padding: 20px 20px calc(20px + env(safe-area-inset-bottom)); color: var(--qh-text); font-size: 14px; }
    .sandbox-pay p, .sandbox-pay h2 { margin: 0; }
    .sandbox-pay__title { text-align: center; font-size: 16px; font-weight: 600; }
    .sandbox-pay__amount { margin: 14px 0 18px; text-align: center; font-size: 34px; font-weight: 700; }
    .sandbox-pay__row { display: flex; justify-content: space-between; gap: 12px; padding: 8px 0; border-bottom: 1px solid var(--qh-fill); }
    .sandbox-pay__row span:first-child { color: var(--qh-text-muted); flex: none; }
    .sandbox-pay__value { text-align: right; word-break: break-all; }
    .sandbox-pay__note { margin-top: 10px; color: var(--qh-text-muted); font-size: 12px; text-align: center; }
    .sandbox-pay__actions { display: flex; flex-direction: column; gap: 10px; margin-top: 16px; }
  `
  document.head.appendChild(style)
}
