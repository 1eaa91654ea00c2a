import { computed, ref } from 'vue'
import type { ApiResult } from '../api/types.ts'
import { positionAgeText, type TruckPosition } from '../records/tracking.ts'

/** How often the truck's position is asked for while its screen is shown. */
export const POSITION_POLL_MS = 5000
/** A position older than this shows its age: a poll or two has failed or is slow. */
const FRESH_MS = 2 * POSITION_POLL_MS

export interface PositionReply {
  orderStatus: string
  position: TruckPosition | undefined
}

/**
 * Polls the truck's position while started (the screen shown). One request at a time: a tick that finds the
 * last one still out skips, so slow replies never stack up. A failed or slow poll keeps the last position, which
 * then shows how old it is.
 */
export function useTruckPosition(read: () => Promise<ApiResult<PositionReply>>) {
  const position = ref<TruckPosition>()
  /** The order's status as the last answered poll saw it. */
  const orderStatus = ref('')
  const receivedAt = ref(0)
  const clock = ref(Date.now())
  let timer: ReturnType<typeof setInterval> | undefined
  let inFlight = false

  async function poll(): Promise<void> {
    if (inFlight) return
    inFlight = true
    try {
      const result = await read()
      if (!result.ok) return
      orderStatus.value = result.value.orderStatus
      position.value = result.value.position
      receivedAt.value = Date.now()
      clock.value = receivedAt.value
    } catch {
      // A fault of this one poll; the next tick asks again.
    } finally {
      inFlight = false
    }
  }

  function start(): void {
    if (timer !== undefined) return
    void poll()
    timer = setInterval(() => {
      clock.value = Date.now()
      void poll()
    }, POSITION_POLL_MS)
  }

  function stop(): void {
    clearInterval(timer)
    timer = undefined
  }

  const ageText = computed(() =>
    position.value && receivedAt.value ? positionAgeText(clock.value - receivedAt.value, FRESH_MS) : '',
  )

  return { position, orderStatus, ageText, start, stop, poll, running: () => timer !== undefined }
}
