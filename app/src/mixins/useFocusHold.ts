import { computed, onBeforeUnmount, watch, type Ref } from 'vue'
import { usePageOnTop } from '../navigation/lifecycle.ts'
import { holdFocus, type HoldOptions } from '../platform/web/focusHold.ts'

/**
 * The dialog drawn by this component holds the focus while its element is in the page and its page is the one
 * on top (see `holdFocus`): focus in, Tab kept inside, Escape through `onEscape`, the rest of the app inert, the
 * focus given back on close. A dialog of a page that another page covers lets go until its page is back on top.
 * A dialog that is a page of its own (an overlay page) leaves the giving back to the page host (`giveBack: false`).
 */
export function useFocusHold(dialog: Ref<HTMLElement | undefined>, options: Omit<HoldOptions, 'returnTo'> = {}): void {
  const isTop = usePageOnTop()
  const onTop = computed(() => isTop())
  let release: (() => void) | undefined
  watch(
    [dialog, onTop],
    ([el, top]) => {
      release?.()
      release = el && top ? holdFocus(el, options) : undefined
    },
    { flush: 'post', immediate: true },
  )
  onBeforeUnmount(() => {
    release?.()
    release = undefined
  })
}
