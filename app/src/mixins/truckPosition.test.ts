/*
 * Runs useTruckPosition against requests the test answers by hand on a faked clock, following one
 * truck through a slow reply, a run of failures and a stop. The steps build on each other, so
 * their order matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ApiError, type ApiResult } from '../api/types.ts'
import { POSITION_POLL_MS, useTruckPosition, type PositionReply } from './truckPosition.ts'

afterEach(() => vi.useRealTimers())

const reply = (distance: number): ApiResult<PositionReply> => ({
  ok: true,
  value: {
    orderStatus: '3',
    position: { stage: 'toLoading', latitude: 23.1, longitude: 113.3, distance, duration: 5 },
  },
})

describe('useTruckPosition', () => {
  it('keeps one request in flight, polls while started only, and keeps the last position with its age on failure', async () => {
    vi.useFakeTimers()
    // Each request adds its resolver here, so the length counts the requests sent and an index
    // answers a particular one.
    const answers: Array<(r: ApiResult<PositionReply>) => void> = []
    const truck = useTruckPosition(() => new Promise((resolve) => answers.push(resolve)))
    truck.start()
    // Starting asks at once, before any interval has passed.
    expect(answers).toHaveLength(1)
    // The first reply is slow: ticks meanwhile send nothing more.
    await vi.advanceTimersByTimeAsync(POSITION_POLL_MS * 2)
    expect(answers).toHaveLength(1)
    answers[0]!(reply(3.2))
    await vi.advanceTimersByTimeAsync(0)
    expect(truck.position.value?.distance).toBe(3.2)
    // A position that has just arrived carries no age text.
    expect(truck.ageText.value).toBe('')

    await vi.advanceTimersByTimeAsync(POSITION_POLL_MS)
    expect(answers).toHaveLength(2)
    answers[1]!({ ok: false, error: new ApiError('unreachable') })
    await vi.advanceTimersByTimeAsync(POSITION_POLL_MS * 3)
    // Answers whatever was sent after the second request, without fixing how many that was.
    answers.slice(2).forEach((answer) => answer({ ok: false, error: new ApiError('unreachable') }))
    await vi.advanceTimersByTimeAsync(0)
    expect(truck.position.value?.distance).toBe(3.2)
    expect(truck.ageText.value).toMatch(/^位置更新于 \d+ 秒前$/)

    truck.stop()
    // Taken after stopping, so any later request would raise the count.
    const sent = answers.length
    await vi.advanceTimersByTimeAsync(POSITION_POLL_MS * 5)
    expect(answers).toHaveLength(sent)
  })
})
