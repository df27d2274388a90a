/*
 * Checks the proofreading rules one by one against a table of small report texts, then all
 * together through `proofread`. `report()` supplies a consistent report and each row of `CASES`
 * states only what differs from it, along with the complete list of findings expected. `run()`
 * applies a single rule, so a row need not care what other rules would say about its text. The
 * sentence splitting and the denial test from the text module are checked on their own first.
 */
import { describe, expect, it } from 'vitest';
import type { ProofRuleId, ProofreadText } from '../../../src/features/proofreading/rules';
import { PROOFREAD_RULES, proofread } from '../../../src/features/proofreading/rules';
import { clausesOf, deniedAt, sentencesOf } from '../../../src/features/proofreading/text';

/** A right knee of a man, written consistently: no rule has anything to say about it. */
function report(over: Partial<ProofreadText> = {}): ProofreadText {
  // The overrides are spread last, so they win, and a row silently relies on the fields it leaves
  // out. The row that ticks “重大阳性” without “阳性”, for example, expects the sentence “右膝关节退行性变”,
  // which comes from the impression here. Changing this text can therefore change the result of
  // rows that never mention it.
  return {
    imagingFindings: '右膝关节间隙变窄，髌骨上缘骨质增生。',
    impression: '右膝关节退行性变。',
    reportRemark: '',
    bodyPart: '右膝关节',
    applyBodyPart: '右膝关节',
    sex: '男',
    positive: true,
    majorPositive: false,
    ...over,
  };
}

/**
 * Runs one rule alone and keeps three properties of each finding, so the rows need not spell out
 * anything else a finding carries. An unknown id throws, because an empty result would look like a
 * rule with nothing to say.
 */
function run(id: ProofRuleId, text: ProofreadText) {
  const rule = PROOFREAD_RULES.find((r) => r.id === id);
  if (!rule) throw new Error(`no rule ${id}`);
  return rule.run(text).map((f) => ({ field: f.field, sentence: f.sentence, message: f.message }));
}

describe('sentences and denials', () => {
  it('splits at Chinese end punctuation, semicolons and line breaks, never at a decimal point', () => {
    // The point in “1.2cm” is kept, while “。”, “；”, “;”, “！”, “？” and the line break each end a
    // sentence and are dropped. The “;” followed directly by a line break leaves no empty sentence
    // between them, nor does the space at the end, so five sentences come out.
    expect(sentencesOf('大小约1.2cm。边界清；余未见异常;\n建议复查！是否转移？ ')).toEqual(['大小约1.2cm', '边界清', '余未见异常', '建议复查', '是否转移']);
    // A field that is not there gives no sentences, rather than one empty sentence.
    expect(sentencesOf(undefined)).toEqual([]);
    // Clauses are finer than sentences: the comma and the colon part them as well, and “8mm” stays
    // whole.
    expect(clausesOf('右肺结节，大小约8mm：边缘光整')).toEqual(['右肺结节', '大小约8mm', '边缘光整']);
  });

  // What counts is where the denial stands and what it belongs to. “未见” before “结节” denies it, but
  // in “肺内结节，未见钙化” it comes after the word and concerns the calcification. In “无回声区” the “无” is
  // part of a descriptive term for an echo-free area, so the nodule inside that area is still
  // asserted.
  it.each([
    ['未见明显结节', '结节', true],
    ['肺内结节，未见钙化', '结节', false],
    ['无骨折', '骨折', true],
    ['液性无回声区内结节', '结节', false],
    ['排除骨折', '骨折', true],
  ])('in “%s” the word %s is denied: %s', (clause, word, denied) => {
    // The function takes a position, not the word: “结节” is at 4 in “未见明显结节” and at 2 in
    // “肺内结节，未见钙化”. `indexOf` finds the first occurrence, so each clause should contain its word
    // once.
    expect(deniedAt(clause, clause.indexOf(word))).toBe(denied);
  });
});

// one table per rule: what should warn, with the sentence and the message, and what should not
const CASES: ReadonlyArray<[ProofRuleId, string, Partial<ProofreadText>, Array<{ field: string; sentence: string; message: string }>]> = [
  ['side', 'the impression names the other knee than the application', { impression: '左膝关节退行性变。' }, [
    { field: '印象', sentence: '左膝关节退行性变', message: '检查部位为“右膝关节”，这里写的是“左膝”' },
  ]],
  ['side', 'the findings name the other knee, in a denied clause too (a copied template)', { imagingFindings: '左膝关节诸骨骨质未见异常。' }, [
    { field: '影像所见', sentence: '左膝关节诸骨骨质未见异常', message: '检查部位为“右膝关节”，这里写的是“左膝”' },
  ]],
  ['side', 'both knees written for one applied knee', { impression: '双膝关节退行性变。' }, [
    { field: '印象', sentence: '双膝关节退行性变', message: '检查部位为“右膝关节”，这里写的是“双膝”' },
  ]],
  ['side', 'the report’s own body part against the application', { bodyPart: '左膝关节', applyBodyPart: '膝关节,右膝关节' }, [
    { field: '检查部位', sentence: '左膝关节', message: '检查部位为“膝关节,右膝关节”，这里写的是“左膝”' },
  ]],
  ['side', 'with no side applied, the report’s body part is the reference', { applyBodyPart: '膝关节', bodyPart: '右膝关节', impression: '左膝退行性变。' }, [
    { field: '印象', sentence: '左膝退行性变', message: '检查部位为“右膝关节”，这里写的是“左膝”' },
  ]],
  ['side', 'the impression against the findings', {
    applyBodyPart: '胸部', bodyPart: '胸部', imagingFindings: '右肺上叶尖段见一实性小结节，大小约8mm。余双肺未见明显异常密度影。', impression: '左肺上叶尖段实性小结节。',
  }, [{ field: '印象', sentence: '左肺上叶尖段实性小结节', message: '印象写的是“左肺”，影像所见写的是“右肺”' }]],
  ['side', 'both sides applied cover either side', { applyBodyPart: '双侧膝关节', imagingFindings: '左膝关节间隙变窄。', impression: '左膝关节退行性变，右膝未见异常。' }, []],
  ['side', 'two applied sides cover “双”', { applyBodyPart: '左膝关节,右膝关节', imagingFindings: '双膝关节间隙变窄。', impression: '双膝关节退行性变。' }, []],
  ['side', '“左右对称” names both sides and no part', { imagingFindings: '右膝关节间隙左右对称。' }, []],
  ['side', 'a side of another part than the applied one', { imagingFindings: '右膝关节间隙变窄，左侧半月板信号未见异常。' }, []],
  ['side', 'findings that state both lungs cover an impression of one', {
    applyBodyPart: '胸部', bodyPart: '胸部', imagingFindings: '双肺下叶见斑片状磨玻璃密度影。', impression: '右肺下叶炎症。',
  }, []],
  ['side', 'a denied clause of the impression claims no side', {
    applyBodyPart: '泌尿系', bodyPart: '泌尿系', imagingFindings: '右肾见一强回声团，大小约0.6cm。', impression: '右肾结石，左肾未见积水。',
  }, []],

  ['sex', 'a female organ in a man’s report', { imagingFindings: '膀胱充盈良好。子宫大小正常。' }, [
    { field: '影像所见', sentence: '子宫大小正常', message: '患者性别为男，这里写到“子宫”' },
  ]],
  ['sex', 'a male organ in a woman’s report', { sex: '女', impression: '前列腺增生。' }, [
    { field: '印象', sentence: '前列腺增生', message: '患者性别为女，这里写到“前列腺”' },
  ]],
  ['sex', 'the organs of the patient’s own sex', { sex: '女', imagingFindings: '子宫前位，双侧附件区未见异常。' }, []],
  ['sex', 'an unknown sex', { sex: '未知', imagingFindings: '前列腺不大，子宫未见。' }, []],

  ['positive', '“阳性” ticked over an impression that reads normal', { impression: '右膝关节未见明显异常，请结合临床。' }, [
    { field: '印象', sentence: '右膝关节未见明显异常，请结合临床', message: '已勾选“阳性”，但印象未见异常' },
  ]],
  ['positive', 'a lesion named with “阳性” not ticked', { positive: false, impression: '右膝关节未见骨折。髌骨上缘结节，建议复查。' }, [
    { field: '印象', sentence: '髌骨上缘结节，建议复查', message: '印象写到“结节”，但未勾选“阳性”' },
  ]],
  ['positive', '“重大阳性” ticked without “阳性”', { positive: false, majorPositive: true }, [
    { field: '印象', sentence: '右膝关节退行性变', message: '已勾选“重大阳性”，但未勾选“阳性”' },
  ]],
  ['positive', 'a denied lesion is no lesion', { positive: false, impression: '右手未见明显骨折。' }, []],
  ['positive', 'a ticked lesion', { impression: '甲状腺右叶结节（TI-RADS 3类），建议定期复查。' }, []],
  ['positive', 'a ticked change that names no lesion and no normal', { impression: '腰椎退行性变。' }, []],

  ['copied', 'an impression that only repeats the findings', { imagingFindings: '右膝关节间隙变窄。髌骨上缘骨质增生。', impression: '髌骨上缘骨质增生；右膝关节间隙变窄' }, [
    { field: '印象', sentence: '髌骨上缘骨质增生', message: '印象只是照抄了影像所见' },
  ]],
  ['copied', 'a template’s blanks left in', { imagingFindings: '右膝关节见结节，大小约×.×cm，边界【清/不清】。' }, [
    { field: '影像所见', sentence: '右膝关节见结节，大小约×.×cm，边界【清/不清】', message: '仍有待填写的“×”' },
  ]],
  ['copied', 'underscores and an x for a number', { reportRemark: '与____对比。', impression: '右膝关节结节，约Xmm。' }, [
    { field: '印象', sentence: '右膝关节结节，约Xmm', message: '仍有待填写的“X”' },
    { field: '报告备注', sentence: '与____对比', message: '仍有待填写的“____”' },
  ]],
  ['copied', 'white space alone', { impression: '  ' }, [{ field: '印象', sentence: '', message: '印象为空' }]],
  ['copied', 'an impression that sums up part of the findings', { impression: '右膝关节退行性变，建议复查。' }, []],
  ['copied', 'sizes written with ×, and CR/DX names', { imagingFindings: 'DX片示右膝见结节，大小约1.2cm×0.8cm，另见1.2×0.8cm结节。' }, []],

  ['size', 'a size with no unit', { imagingFindings: '右膝关节内侧见结节，大小约1.2×0.8，边界清。' }, [
    { field: '影像所见', sentence: '右膝关节内侧见结节，大小约1.2×0.8，边界清', message: '“1.2×0.8”没有单位' },
  ]],
  ['size', 'a diameter with no unit', { impression: '右膝关节游离体，直径约5。' }, [
    { field: '印象', sentence: '右膝关节游离体，直径约5', message: '“5”没有单位' },
  ]],
  ['size', 'a range with no unit, after the larger one', { imagingFindings: '右膝关节多发游离体，较大者长约0.5-0.8。' }, [
    { field: '影像所见', sentence: '右膝关节多发游离体，较大者长约0.5-0.8', message: '“0.5-0.8”没有单位' },
  ]],
  ['size', 'mm and cm in one finding', { imagingFindings: '右膝关节见结节，大小约8mm×0.6cm。' }, [
    { field: '影像所见', sentence: '右膝关节见结节，大小约8mm×0.6cm', message: '同一处所见混用了mm和cm' },
  ]],
  ['size', 'names and counts that are no sizes', {
    imagingFindings: 'T2WI信号增高，L4/5椎间盘突出，第3腰椎、L3-L5椎体边缘增生，CT值约18HU，心胸比约0.58，狭窄约80%，较前增长约20%，较大者约2个。',
    impression: 'BI-RADS 3类，建议6-12个月复查。',
  }, []],
  ['size', 'a unit after the last number covers the product', { imagingFindings: '右膝关节见结节，大小约1.2×0.8cm，较大者约0.9cm。' }, []],
];

// The groups come from the rules themselves, so a row of the table runs only if its id is among
// `PROOFREAD_RULES`.
describe.each(PROOFREAD_RULES.map((r) => r.id))('the %s rule', (id) => {
  const cases = CASES.filter(([rule]) => rule === id);
  // The id is dropped because the group's title already shows it, and the name comes first to fill
  // the %s. `as const` keeps each entry a tuple, so that `over` and `expected` have their own
  // types instead of a union of all three.
  it.each(cases.map(([, name, over, expected]) => [name, over, expected] as const))('%s', (_name, over, expected) => {
    // The whole list is compared, order included, so one finding too many fails as surely as a
    // missing one, and an empty list demands silence. In the row with “约Xmm” and “____” the
    // finding in the impression must come before the one in the remark, although the row gives the
    // remark first. For sizes, “1.2×0.8，” is reported as lacking a unit, while in “1.2×0.8cm” the
    // unit after the last number serves both.
    expect(run(id, report(over))).toEqual(expected);
  });
});

describe('the whole table', () => {
  it('finds nothing in a consistent report, and lists each finding under its rule’s title', () => {
    // The rows of the table depend on this: if the unchanged report raised a finding, it would
    // turn up in rows that are about something else.
    expect(proofread(report())).toEqual([]);
    // Two changed fields set off three rules. “左膝” contradicts the right knee applied for, “子宫”
    // does not fit a man even though the sentence finds nothing abnormal, and “未见明显异常” clashes
    // with the “阳性” that `report()` leaves ticked. The impression does not repeat the findings and
    // no size is given, so the other rules stay silent.
    const found = proofread(report({ impression: '左膝关节未见明显异常。', imagingFindings: '子宫未见异常。' }));
    // Only the rule and its title are compared here; sentences and messages are covered by the
    // table. The order of the three is part of what is expected.
    expect(found.map((f) => [f.rule, f.title])).toEqual([
      ['side', '左右'],
      ['sex', '性别'],
      ['positive', '阳性'],
    ]);
  });
});
