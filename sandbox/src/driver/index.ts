import type { AppContext } from '../context.ts'

/** Starts the simulated drivers; returns the function that stops them. */
export function startDriver(_ctx: AppContext): () => void {
  return () => {}
}
