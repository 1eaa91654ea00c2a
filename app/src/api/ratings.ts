import { evaluateRecords, evaluateSummary } from '../records/evaluations.ts'
import { attempt, nothing } from './call.ts'

export interface RatingBody {
  /** The chosen tags' ids joined with ",". */
  optionIds: string
  orderId: string
  starLevel: number
}

/** Rates one delivered order. */
export const rate = (body: RatingBody) => attempt((api) => api.post('/order/transport/evaluate', { ...body }), nothing)

/** The header of "我的评价". */
export const mySummary = () =>
  attempt(
    (api) => api.get('/transport/evaluate/my'),
    (r) => evaluateSummary(r.data),
  )

/** The ratings the user gave. */
export const myRatings = () =>
  attempt(
    (api) => api.get('/transport/evaluate/record'),
    (r) => evaluateRecords(r.rows),
  )
