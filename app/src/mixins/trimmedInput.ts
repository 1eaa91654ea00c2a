import { normalizePhone } from '../records/phone.ts'
import { computed, ref } from 'vue'

/** The typed text without blanks at either end. The field keeps what was typed: nothing is written back. */
export function trimmedInput(event: Event): string {
  return (event.target as HTMLInputElement).value.trim()
}

/**
 * A free-text field (feedback, nickname): `typed` is what the field shows, exactly as typed, spaces between words
 * and an input method's unfinished composition included; `text` is what is stored and sent, without blanks at
 * either end. Bind the field's value to `typed`, never to `text`, or a re-render would cut what is being typed.
 */
export function useTrimmedText(initial = '') {
  const typed = ref(initial)
  const text = computed(() => typed.value.trim())
  const onInput = (event: Event) => {
    typed.value = (event.target as HTMLInputElement).value
  }
  return { typed, text, onInput }
}

/**
 * A phone field's value as the 11 digits people mean however they typed or pasted it (records/phone.ts); the
 * field is made to show the same, except while an input method is still composing.
 */
export function phoneInput(event: Event): string {
  const field = event.target as HTMLInputElement
  const phone = normalizePhone(field.value)
  if (field.value !== phone && !(event as InputEvent).isComposing) field.value = phone
  return phone
}
