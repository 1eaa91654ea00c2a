import { isRecord } from './reading.ts'

/** The header of "我的评价". */
export interface EvaluateSummary {
  avatar?: string
  name?: string
  synthesizeStarLevel?: number | string
}

/** One rating the user gave, with the tags chosen for it. */
export interface EvaluateRecord {
  avatar?: string
  name?: string
  createTime?: string
  starLevel?: number | string
  transportEvaluateOptionList: Array<{ transportEvaluateOptionName?: string }>
}

export const evaluateSummary = (data: unknown): EvaluateSummary => (isRecord(data) ? (data as EvaluateSummary) : {})

/** The rows as sent, in order; a row without a tag list gets an empty one so the screen needs no second test. */
export function evaluateRecords(rows: unknown): EvaluateRecord[] {
  if (!Array.isArray(rows)) return []
  return rows.filter(isRecord).map((row) => ({
    ...(row as Omit<EvaluateRecord, 'transportEvaluateOptionList'>),
    transportEvaluateOptionList: Array.isArray(row.transportEvaluateOptionList)
      ? row.transportEvaluateOptionList.filter(isRecord)
      : [],
  }))
}
