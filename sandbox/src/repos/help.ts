/*
 * Keeps the help questions and the users' feedback: questions are seeded in array order, listed
 * without their answers and read in full by id, while feedback is only inserted, its pictures
 * packed into one JSON text.
 */
import { type Db, prepared } from '../db/index.ts'
import { Type, type Static } from '../http/schema.ts'
import { seedOnce } from '../db/seed/index.ts'
import { FAQS } from '../db/seed/faqs.ts'

export const FaqItemSchema = Type.Object({ faqId: Type.Integer(), question: Type.String(), answer: Type.String() })
export type FaqItem = Static<typeof FaqItemSchema>

export function seedFaqs(db: Db): void {
  const insert = prepared(db, 'INSERT INTO faqs (question, answer, sort) VALUES (?, ?, ?)')
  // The array index sets the order: the first question gets sort 1 and leads the list.
  seedOnce(
    db,
    'faqs',
    FAQS.map((f, i) => ({ ...f, sort: i + 1 })),
    (f) => insert.run(f.question, f.answer, f.sort),
  )
}

export function listFaqs(db: Db): Omit<FaqItem, 'answer'>[] {
  return prepared(db, 'SELECT id AS faqId, question FROM faqs ORDER BY sort, id').all() as Omit<FaqItem, 'answer'>[]
}

export function getFaq(db: Db, faqId: number): FaqItem | undefined {
  return prepared(db, 'SELECT id AS faqId, question, answer FROM faqs WHERE id = ?').get(faqId) as FaqItem | undefined
}

export function addFeedback(
  db: Db,
  entry: { userId: number; content: string; pictures: string[] },
  now: number,
): number {
  const { lastInsertRowid } = prepared(
    db,
    'INSERT INTO feedback (user_id, content, pictures, created_at) VALUES (?, ?, ?, ?)',
  ).run(entry.userId, entry.content, JSON.stringify(entry.pictures), now)
  // Number() gives the caller a plain number even when the row id arrives as a bigint.
  return Number(lastInsertRowid)
}
