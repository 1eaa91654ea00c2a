/*
 * Starts one sandbox before the tests, provides its base URL for them to inject, and stops it
 * after the run.
 */
import type { TestProject } from 'vitest/node'
import { startSandbox, type RunningSandbox } from './server.ts'

let sandbox: RunningSandbox | undefined

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}

export async function setup(project: TestProject): Promise<void> {
  sandbox = await startSandbox()
  project.provide('baseUrl', sandbox.baseUrl)
}

export async function teardown(): Promise<void> {
  await sandbox?.stop()
}
