export type ParagraphKind = 'heading' | 'item' | 'text'

export interface Paragraph {
  kind: ParagraphKind
  text: string
}

// Lettered "a)" and numbered "（1）" entries are list items under the clause before them.
const ITEM = /^(?:[a-z]\)|（\d+）|\(\d+\))/
// A section title is a short line that does not end like a sentence ("一、协议范围", "特别提示").
const SENTENCE_END = /[。；：！？，）)]$/

/** Splits a fixed text into its paragraphs (one per line) and tells headings and list items apart. */
export function toParagraphs(text: string, withHeadings: boolean): Paragraph[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line): Paragraph => {
      if (ITEM.test(line)) return { kind: 'item', text: line }
      if (withHeadings && !SENTENCE_END.test(line)) return { kind: 'heading', text: line }
      return { kind: 'text', text: line }
    })
}
