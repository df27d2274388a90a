// How the proofreading reads a report's paragraphs: sentences, the clauses of a sentence, and whether a
// word of a clause is denied ("未见…结节" names no nodule). These know the language of a report, not
// what any rule looks for.

/** A sentence ends at Chinese or Western end punctuation, a semicolon or a line break; a decimal point is no end. */
const SENTENCE_END = /[。；;！？!?\r\n]+/;

/** Within a sentence, a comma or a colon starts another clause. */
const CLAUSE_END = /[，,：:]/;

/**
 * What denies the rest of its clause. "无" alone denies only at the clause's start or after
 * 均/并/亦/且: inside a word (无回声) it names a finding.
 */
const DENIAL = /未见|未显示|未发现|未探及|未触及|未闻及|无明显|排除|除外|不考虑|没有|否认|(?:^|[均并亦且])无/g;

/** The sentences of a paragraph, trimmed, in order; none of a text that is empty or no text at all. */
export function sentencesOf(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  return text
    .split(SENTENCE_END)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** The clauses of a sentence, trimmed. */
export function clausesOf(sentence: string): string[] {
  return sentence
    .split(CLAUSE_END)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** Whether the clause denies what stands at `index`: a denial comes before it within the clause. */
export function deniedAt(clause: string, index: number): boolean {
  for (const match of clause.matchAll(DENIAL)) {
    if (match.index < index) return true;
  }
  return false;
}

/** Whether the clause denies something: "未见明显异常", "无骨折". */
export function denies(clause: string): boolean {
  return deniedAt(clause, clause.length);
}

/** A sentence as compared for sameness: no white space and no punctuation. */
export function squeezed(text: string): string {
  return text.replace(/[\s，,。；;：:、！？!?（）()“”"'‘’]/g, '');
}
