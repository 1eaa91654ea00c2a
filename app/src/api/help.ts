import { recordsIn, shownText } from '../records/reading.ts'
import type { InsureRule } from '../records/cargo.ts'
import { attempt, dataRecord, nothing, segment } from './call.ts'

/** One frequently asked question as the list shows it. */
export interface FaqItem {
  faqId: string
  question: string
}

/** The questions, in the backend's order. */
export const faqList = () =>
  attempt(
    (api) => api.get('/common/faq/list'),
    (r): FaqItem[] =>
      recordsIn(r.rows).map((row) => ({ faqId: shownText(row.faqId), question: shownText(row.question) })),
  )

/** One question with its answer; a field that is not a text reads as the empty text. */
export const faq = (id: string) =>
  attempt(
    (api) => api.get(`/common/faq/${segment(id)}`),
    (r) => {
      const data = dataRecord(r)
      return {
        question: typeof data.question === 'string' ? data.question : '',
        answer: typeof data.answer === 'string' ? data.answer : '',
      }
    },
  )

/** The backend keeps at most this many pictures with one feedback or complaint. */
export const FEEDBACK_MAX_PICTURES = 9

/** Feedback and complaints: a text and the addresses of pictures uploaded before. */
export const submitFeedback = (content: string, pictures: readonly string[]) =>
  attempt(
    (api) => api.post('/common/feedback/submit', pictures.length ? { content, picture: [...pictures] } : { content }),
    nothing,
  )

/** The insured-goods fee standard: the rule the backend prices with, the declared-value notes and the page. */
export interface InsureStandard {
  rule: InsureRule
  notes: string[]
  paragraphs: { heading: string; pieces: { text: string; strong: boolean }[] }[]
}

/** Reads the fee standard; a reply without a usable rate or minimum is no standard at all. */
export function readInsureStandard(data: Record<string, unknown>): InsureStandard | undefined {
  const rate = Number(data.ratePerMille)
  const minimum = Number(data.minimumAmount)
  if (
    !(typeof data.ratePerMille === 'number' && rate >= 0) ||
    !(typeof data.minimumAmount === 'number' && minimum >= 0)
  )
    return undefined
  const notes = Array.isArray(data.notes) ? data.notes.filter((n): n is string => typeof n === 'string' && !!n) : []
  const paragraphs = recordsIn(data.paragraphs).map((p) => ({
    heading: shownText(p.heading),
    pieces: recordsIn(p.pieces).map((piece) => ({ text: shownText(piece.text), strong: piece.strong === true })),
  }))
  return { rule: { ratePerMille: rate, minimumAmount: minimum }, notes, paragraphs }
}

export const insureStandard = () =>
  attempt(
    (api) => api.get('/common/insure/standard'),
    (r) => readInsureStandard(dataRecord(r)),
  )
