import { computed, ref, watch, type Ref } from 'vue'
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
 *
 * While `pushed` is true (the order news stream is up) positions come by `apply` instead and the timer rests;
 * each time the stream comes up the position is asked once, for what was missed.
 */
export function useTruckPosition(
  read: () => Promise<ApiResult<PositionReply>>,
  pushed: Readonly<Ref<boolean>> = ref(false),
) {
  const position = ref<TruckPosition>()
  /** The order's status as the last answered poll saw it. */
  const orderStatus = ref('')
  const receivedAt = ref(0)
  const clock = ref(Date.now())
  let timer: ReturnType<typeof setInterval> | undefined
  let inFlight = false

  let started = false

  function apply(reply: PositionReply): void {
    orderStatus.value = reply.orderStatus
    position.value = reply.position
    receivedAt.value = Date.now()
    clock.value = receivedAt.value
  }

  async function poll(): Promise<void> {
    if (inFlight) return
    inFlight = true
    try {
      const result = await read()
      if (!result.ok) return
      apply(result.value)
    } catch {
      // A fault of this one poll; the next tick asks again.
    } finally {
      inFlight = false
    }
  }

  // The clock ticks on either way, so the age of a position shows when pushed positions stop coming.
  function arm(): void {
    clearInterval(timer)
    timer = setInterval(() => {
      clock.value = Date.now()
      if (!pushed.value) void poll()
    }, POSITION_POLL_MS)
  }

  function start(): void {
    if (started) return
    started = true
    void poll()
    arm()
  }

  function stop(): void {
    started = false
    clearInterval(timer)
    timer = undefined
  }

  watch(pushed, (up) => {
    if (!started) return
    arm()
    if (up) void poll()
  })

  const ageText = computed(() =>
    position.value && receivedAt.value ? positionAgeText(clock.value - receivedAt.value, FRESH_MS) : '',
  )

  return { position, orderStatus, ageText, start, stop, poll, apply, running: () => started }
}
