import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'
import { FAILED_TEXT, NETWORK_ERROR_TEXT } from '../api/client.ts'
import { ApiError, type ApiResult } from '../api/types.ts'
import { isRecord } from '../records/reading.ts'

/**
 * Where a screen's data stands. `idle` is a screen that has not asked yet (a search before its first query);
 * every other screen starts at `loading`.
 */
export type LoadStatus = 'idle' | 'loading' | 'failed' | 'empty' | 'ready'

export interface LoadOptions {
  /**
   * A refresh of what is shown: the screen keeps showing its data while it runs, and a failed refresh leaves
   * it there (the client has told the user why). From any other state it is an ordinary load.
   */
  quiet?: boolean
  /** A new question replaces the one on its way (a search): the older reply is dropped when it comes. */
  restart?: boolean
}

export interface LoadState {
  readonly status: Readonly<Ref<LoadStatus>>
  /** Why the last load failed, for the user: the backend's `msg` or the network text. */
  readonly reason: Readonly<Ref<string>>
  /** Fetches and applies; resolves when the state is settled. A load already on its way is not started twice. */
  load(options?: LoadOptions): Promise<void>
  /** The last load again, as the user's "重新加载" asks. */
  retry(): Promise<void>
  /** Back to `idle`, dropping any reply still on its way (a search field emptied). */
  reset(): void
}

/** A failure that is not a backend call's (the device location, say), with the user's reason. */
export class LoadFailure extends Error {
  constructor(readonly reason: string) {
    super(reason)
    this.name = 'LoadFailure'
  }
}

/**
 * The user's reason for a failed call, as the client's toast put it: a refusing envelope's `msg` (or "操作失败"),
 * the expired login, or the network text for a broken connection, a reply that is not JSON and anything else.
 */
export function failureReason(failure: unknown): string {
  if (failure instanceof LoadFailure) return failure.reason
  if (!(failure instanceof ApiError)) return NETWORK_ERROR_TEXT
  if (failure.kind === 'signedOut') return '登录失效请重新登录'
  if (failure.kind === 'unreachable') return NETWORK_ERROR_TEXT
  const msg = isRecord(failure.reply) ? failure.reply.msg : undefined
  return typeof msg === 'string' && msg.trim() ? msg : FAILED_TEXT
}

/**
 * One screen's load as a single status with one setter. `fetch` asks through an endpoint function (a failed
 * result has already been told to the user by the client), or rejects with a `LoadFailure` for other sources; `apply` puts the value on the screen and says
 * whether there is anything to show, or throws when the reply cannot be read at all. `apply` never runs for a
 * reply that was superseded or came after the screen closed.
 */
export function useLoadState<T>(
  fetch: () => Promise<ApiResult<T>>,
  apply: (value: T) => boolean,
  initial: 'loading' | 'idle' = 'loading',
): LoadState {
  const status = ref<LoadStatus>(initial)
  const reason = ref('')
  let running: Promise<void> | undefined
  let generation = 0
  let closed = false
  let last: LoadOptions = {}

  if (getCurrentScope()) onScopeDispose(() => (closed = true))

  function settle(next: LoadStatus, why = ''): void {
    status.value = next
    reason.value = why
  }

  async function run(ticket: number, quiet: boolean): Promise<void> {
    const current = () => ticket === generation && !closed
    let result: ApiResult<T>
    try {
      result = await fetch()
    } catch (fault) {
      if (current() && !quiet) settle('failed', failureReason(fault))
      return
    }
    if (!current()) return
    if (!result.ok) {
      if (!quiet) settle('failed', failureReason(result.error))
      return
    }
    try {
      settle(apply(result.value) ? 'ready' : 'empty')
    } catch {
      if (!quiet) settle('failed', NETWORK_ERROR_TEXT)
    }
  }

  function load(options: LoadOptions = {}): Promise<void> {
    if (running && !options.restart) return running
    last = options
    const ticket = ++generation
    const quiet = !!options.quiet && status.value === 'ready'
    if (!quiet) settle('loading')
    const job = run(ticket, quiet).finally(() => {
      if (running === job) running = undefined
    })
    running = job
    return job
  }

  function reset(): void {
    generation++
    running = undefined
    settle('idle')
  }

  return {
    status: readonly(status),
    reason: readonly(reason),
    load,
    retry: () => load({ ...last, quiet: false }),
    reset,
  }
}
