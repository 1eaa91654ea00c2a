import type { Directive } from 'vue'

/**
 * Names the parts of a Vant Stepper, which draws its − and + buttons and its field without any: the field is
 * called by the stepper's name and the buttons "减少…"/"增加…". Vue never patches these attributes (they are not
 * in the stepper's own render), so setting them once per update holds.
 */
function name(el: HTMLElement, label: string): void {
  el.querySelector('input')?.setAttribute('aria-label', label)
  el.querySelector('.van-stepper__minus')?.setAttribute('aria-label', `减少${label}`)
  el.querySelector('.van-stepper__plus')?.setAttribute('aria-label', `增加${label}`)
}

export const vStepperNames: Directive<HTMLElement, string> = {
  mounted: (el, { value }) => name(el, value),
  updated: (el, { value }) => name(el, value),
}
