import { platform } from '../platform/index.ts'

/** Opens a page on top of the calling one. */
export const openUrl = (url: string): Promise<void> => platform().frame.push(url)

/** Opens a page in place of the calling one. */
export const openUrlRedirect = (url: string): Promise<void> => platform().frame.redirect(url)
