// The proofreading of a report before it is audited: one table of rules, each row a rule with its
// id, its title, the words it looks for and its check. A check reads the report's texts and tells each
// sentence it is about; it never blocks anything, the doctor decides.

import { clausesOf, deniedAt, denies, sentencesOf, squeezed } from './text';

/** The report's texts and flags as the checks read them. */
export interface ProofreadText {
  imagingFindings: string;
  impression: string;
  reportRemark: string;
  /** the report's own 检查部位 */
  bodyPart: string;
  /** the application's 检查部位, when the study has an application */
  applyBodyPart: string;
  /** the patient's sex as the report (else the application) gives it */
  sex: string;
  /** "阳性" is ticked */
  positive: boolean;
  /** "重大阳性" is ticked */
  majorPositive: boolean;
}

export type ProofRuleId = 'side' | 'sex' | 'positive' | 'copied' | 'size';

/** A paragraph of the report, by the label the form gives it. */
type Paragraph = 'imagingFindings' | 'impression' | 'reportRemark' | 'bodyPart';

const PARAGRAPH_LABELS: Readonly<Record<Paragraph, string>> = {
  imagingFindings: '影像所见',
  impression: '印象',
  reportRemark: '报告备注',
  bodyPart: '检查部位',
};

/** What a rule found: the sentence it is about, in which field, and what is wrong with it. */
export interface ProofFinding {
  rule: ProofRuleId;
  /** the rule's short name */
  title: string;
  /** the label of the field the sentence is in */
  field: string;
  /** the sentence as written (empty when the field itself is empty) */
  sentence: string;
  message: string;
}

interface Hit {
  paragraph: Paragraph;
  sentence: string;
  message: string;
}

interface RuleRow<W> {
  id: ProofRuleId;
  title: string;
  words: W;
  check(text: ProofreadText, words: W): Hit[];
}

/** One row of the table, its check bound to its own words. */
export interface ProofRule {
  id: ProofRuleId;
  title: string;
  run(text: ProofreadText): ProofFinding[];
}

function row<W>(rule: RuleRow<W>): ProofRule {
  return {
    id: rule.id,
    title: rule.title,
    run: (text) =>
      rule.check(text, rule.words).map((hit) => ({
        rule: rule.id,
        title: rule.title,
        field: PARAGRAPH_LABELS[hit.paragraph],
        sentence: hit.sentence,
        message: hit.message,
      })),
  };
}

function sentencesIn(text: ProofreadText, paragraphs: readonly Paragraph[]): Array<{ paragraph: Paragraph; sentence: string }> {
  return paragraphs.flatMap((paragraph) => sentencesOf(text[paragraph]).map((sentence) => ({ paragraph, sentence })));
}

type Side = 'left' | 'right' | 'both';

interface SideWords {
  /** longest first: "左右" names both sides, not the left */
  sides: ReadonlyArray<readonly [string, Side]>;
  /** what may stand between a side and the part it names: 左侧, 右下肺 */
  between: string;
}

/** A side named with a part: "左膝" (key 膝), "右下肺" (key 肺). */
interface SideMention {
  side: Side;
  key: string;
  text: string;
}

function sideMentions(text: string, words: SideWords): SideMention[] {
  const sides = new Map(words.sides);
  const pattern = new RegExp(`(${words.sides.map(([w]) => w).join('|')})[${words.between}]{0,2}([\\u4e00-\\u9fff])`, 'g');
  return [...text.matchAll(pattern)].map((m) => ({ side: sides.get(m[1]) as Side, key: m[2], text: m[0] }));
}

/** Each part's sides, from the mentions. */
function sidesByPart(mentions: readonly SideMention[]): Map<string, { sides: Set<Side>; text: string }> {
  const parts = new Map<string, { sides: Set<Side>; text: string }>();
  for (const m of mentions) {
    const part = parts.get(m.key) ?? { sides: new Set<Side>(), text: m.text };
    part.sides.add(m.side);
    parts.set(m.key, part);
  }
  return parts;
}

function covers(sides: ReadonlySet<Side>, side: Side): boolean {
  return sides.has('both') || sides.has(side) || (side === 'both' && sides.has('left') && sides.has('right'));
}

/** The mentions of the clauses that state something: "左肾未见积水" is no claim about a side. */
function statedMentions(sentence: string, words: SideWords): SideMention[] {
  return clausesOf(sentence).flatMap((clause) => (denies(clause) ? [] : sideMentions(clause, words)));
}

interface SizeWords {
  small: readonly string[];
  large: readonly string[];
  /** what says the number after it is a size: 大小约, 直径, 最厚处约, 较大者约 */
  sizeBefore: RegExp;
  /** what after a number makes it another measure than a length: 20%, 18HU, 3类, 2个 */
  otherMeasure: RegExp;
}

const NUMBER = String.raw`\d+(?:\.\d+)?`;

/** The numbers of a sentence that belong together (8×6, 1.0-1.5) with their units. */
function numberGroups(sentence: string, units: readonly string[]): Array<{ text: string; index: number; unit: boolean; product: boolean; after: string }> {
  const unit = `(?:${units.join('|')})`;
  // a number after a letter, 第 or a slash is a name (T2, L4/5, 第3腰椎), not a measure
  const pattern = new RegExp(`(?<![A-Za-z\\d./第])${NUMBER}\\s*${unit}?(?:\\s*[×xX*＊~～\\-至]\\s*${NUMBER}\\s*${unit}?)*`, 'g');
  return [...sentence.matchAll(pattern)].map((m) => ({
    text: m[0].trim(),
    index: m.index,
    unit: new RegExp(unit).test(m[0]),
    product: /[×xX*＊]/.test(m[0]),
    after: sentence.slice(m.index + m[0].length).trimStart(),
  }));
}

/** The rules, in the order their findings are listed. */
export const PROOFREAD_RULES: readonly ProofRule[] = [
  row<SideWords>({
    id: 'side',
    title: '左右',
    words: {
      sides: [
        ['左右', 'both'],
        ['双', 'both'],
        ['两', 'both'],
        ['左', 'left'],
        ['右', 'right'],
      ],
      between: '侧上下前后内外中',
    },
    check(text, words) {
      const hits: Hit[] = [];
      // against the examined part: the application's, else the report's own
      const applied = sidesByPart(sideMentions(text.applyBodyPart, words));
      const reference = applied.size > 0 ? { parts: applied, named: text.applyBodyPart } : { parts: sidesByPart(sideMentions(text.bodyPart, words)), named: text.bodyPart };
      const checked: Paragraph[] = applied.size > 0 ? ['bodyPart', 'imagingFindings', 'impression'] : ['imagingFindings', 'impression'];
      const againstPart = new Set<string>();
      for (const { paragraph, sentence } of sentencesIn(text, checked)) {
        const wrong = sideMentions(sentence, words).find((m) => {
          const part = reference.parts.get(m.key);
          return part !== undefined && !covers(part.sides, m.side);
        });
        if (!wrong) continue;
        againstPart.add(sentence);
        hits.push({ paragraph, sentence, message: `检查部位为“${reference.named}”，这里写的是“${wrong.text}”` });
      }
      // the impression against the findings: a side the findings state for that part, and only another
      const found = sidesByPart(sentencesOf(text.imagingFindings).flatMap((s) => statedMentions(s, words)));
      for (const sentence of sentencesOf(text.impression)) {
        if (againstPart.has(sentence)) continue;
        const wrong = statedMentions(sentence, words).find((m) => {
          const part = found.get(m.key);
          return part !== undefined && !covers(part.sides, m.side);
        });
        if (wrong) hits.push({ paragraph: 'impression', sentence, message: `印象写的是“${wrong.text}”，影像所见写的是“${found.get(wrong.key)?.text ?? ''}”` });
      }
      return hits;
    },
  }),
  row<{ notOf: Readonly<Record<string, readonly string[]>> }>({
    id: 'sex',
    title: '性别',
    words: {
      notOf: {
        男: ['子宫', '卵巢', '附件', '宫颈', '宫腔', '输卵管', '阴道'],
        女: ['前列腺', '精囊', '睾丸', '阴囊', '附睾', '精索'],
      },
    },
    check(text, words) {
      const organs = Object.prototype.hasOwnProperty.call(words.notOf, text.sex) ? words.notOf[text.sex] : [];
      return sentencesIn(text, ['imagingFindings', 'impression', 'reportRemark']).flatMap(({ paragraph, sentence }) => {
        const organ = organs.find((o) => sentence.includes(o));
        return organ ? [{ paragraph, sentence, message: `患者性别为${text.sex}，这里写到“${organ}”` }] : [];
      });
    },
  }),
  row<{ lesions: readonly string[]; normal: RegExp; advice: RegExp }>({
    id: 'positive',
    title: '阳性',
    words: {
      lesions: ['结节', '占位', '肿块', '肿物', '骨折', '出血', '血肿', '梗死', '梗塞', '结石', '积液', '积气', '气胸', '撕裂', '转移', '癌', '瘤', '囊肿', '溃疡', '狭窄', '闭塞', '实变', '炎', '突出', '脱位', '异常'],
      normal: /正常|未见异常/,
      advice: /建议|请结合|随访|复查|必要时/,
    },
    check(text, words) {
      const sentences = sentencesOf(text.impression);
      const named = sentences.flatMap((sentence) =>
        clausesOf(sentence).flatMap((clause) => {
          const lesion = words.lesions.find((w) => clause.includes(w) && !deniedAt(clause, clause.indexOf(w)));
          return lesion ? [{ sentence, lesion }] : [];
        }),
      );
      if (!text.positive) {
        const first = named[0];
        if (first) return [{ paragraph: 'impression', sentence: first.sentence, message: `印象写到“${first.lesion}”，但未勾选“阳性”` }];
        return text.majorPositive ? [{ paragraph: 'impression', sentence: sentences[0] ?? '', message: '已勾选“重大阳性”，但未勾选“阳性”' }] : [];
      }
      // reads as normal: nothing named, and every clause that is no advice denies or says normal
      const clauses = sentences.flatMap((s) => clausesOf(s)).filter((c) => !words.advice.test(c));
      const normal = named.length === 0 && clauses.length > 0 && clauses.every((c) => denies(c) || words.normal.test(c));
      return normal ? [{ paragraph: 'impression', sentence: sentences[0], message: '已勾选“阳性”，但印象未见异常' }] : [];
    },
  }),
  row<{ placeholders: RegExp }>({
    id: 'copied',
    title: '空白或照抄',
    words: {
      // what a template leaves to be filled in: __, ＿, 【…】, empty brackets, ××, and an x standing for a number
      placeholders: /_{2,}|＿+|【[^】]*】|\[\s*\]|（\s*）|\(\s*\)|×{2,}|(?<![A-Za-z])[Xx]{2,}(?![A-Za-z])|(?<![\d.A-Za-z])[×Xx](?=\s*(?:mm|cm|毫米|厘米|[.．]|[×Xx]))/,
    },
    check(text, words) {
      const hits: Hit[] = [];
      for (const paragraph of ['imagingFindings', 'impression'] as const) {
        if (text[paragraph] !== '' && text[paragraph].trim() === '') hits.push({ paragraph, sentence: '', message: `${PARAGRAPH_LABELS[paragraph]}为空` });
      }
      for (const { paragraph, sentence } of sentencesIn(text, ['imagingFindings', 'impression', 'reportRemark'])) {
        const mark = words.placeholders.exec(sentence);
        if (mark) hits.push({ paragraph, sentence, message: `仍有待填写的“${mark[0]}”` });
      }
      const found = new Set(sentencesOf(text.imagingFindings).map(squeezed));
      const impression = sentencesOf(text.impression);
      if (impression.length > 0 && impression.every((s) => found.has(squeezed(s)))) {
        hits.push({ paragraph: 'impression', sentence: impression[0], message: '印象只是照抄了影像所见' });
      }
      return hits;
    },
  }),
  row<SizeWords>({
    id: 'size',
    title: '尺寸',
    words: {
      small: ['mm', '毫米'],
      large: ['cm', '厘米'],
      sizeBefore: /(?:大小|径|最厚处|[长宽厚深高]度?|范围|分离|移位?|距离?|者)\s*(?:约|为|达|：|:)?\s*$/,
      otherMeasure: /^(?:[%％°A-Za-z]|[个枚处次类级度期型岁年月天周倍])/,
    },
    check(text, words) {
      const units = [...words.small, ...words.large];
      return sentencesIn(text, ['imagingFindings', 'impression']).flatMap(({ paragraph, sentence }) => {
        const hits: Hit[] = [];
        const bare = numberGroups(sentence, units).find(
          (g) => !g.unit && !words.otherMeasure.test(g.after) && (g.product || words.sizeBefore.test(sentence.slice(0, g.index))),
        );
        if (bare) hits.push({ paragraph, sentence, message: `“${bare.text}”没有单位` });
        if (words.small.some((u) => sentence.includes(u)) && words.large.some((u) => sentence.includes(u))) {
          hits.push({ paragraph, sentence, message: `同一处所见混用了${words.small[0]}和${words.large[0]}` });
        }
        return hits;
      });
    },
  }),
];

/** Every rule over the report, in the table's order. */
export function proofread(text: ProofreadText): ProofFinding[] {
  return PROOFREAD_RULES.flatMap((rule) => rule.run(text));
}
