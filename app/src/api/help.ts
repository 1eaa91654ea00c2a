import { recordsIn, shownText } from '../records/reading.ts'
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
