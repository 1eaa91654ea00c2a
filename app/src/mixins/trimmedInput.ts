/**
 * The typed text without blanks at either end, written back into the field at once, so the user sees exactly
 * what will be kept.
 */
export function trimmedInput(event: Event): string {
  const input = event.target as HTMLInputElement
  const value = input.value.trim()
  if (input.value !== value) input.value = value
  return value
}
