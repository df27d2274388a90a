// How many of the demo platform's seeded reports each proofreading rule flags: the seeded texts are
// written as a hospital writes them, so a rule that flags most of them is too eager. Every current
// report is read with its application, as the workspace would check it; normal and abnormal reports are
// counted apart. Run with `npx tsx bench/proofreadSeeded.ts` (DEMO_SEED, DEMO_STUDY_COUNT as for the platform;
// HISTORY=1 for the versions in the reports' history).
import { openDatabase } from '../demo-platform/db';
import { seedDemoData } from '../demo-platform/seed';
import { PROOFREAD_RULES } from '../src/features/proofreading/rules';
import type { ProofreadText } from '../src/features/proofreading/rules';

const seed = Number(process.env.DEMO_SEED ?? 20240601);
const studyCount = Number(process.env.DEMO_STUDY_COUNT ?? 600);

const { db } = openDatabase(':memory:');
seedDemoData(db, { seed, now: new Date(), studyCount });

interface Row {
  imagingFindings: string | null;
  impression: string | null;
  reportRemark: string | null;
  bodyPart: string | null;
  applyBodyPart: string | null;
  sex: string | null;
  isPositive: number;
  isMajorPositive: number;
}

/** The current reports, or with HISTORY=1 the saved versions kept in their history. */
const table = process.env.HISTORY === '1' ? 'study_report_his' : 'study_report';
const rows = db
  .prepare(
    `SELECT r.imagingFindings, r.impression, r.reportRemark, r.bodyPart, a.bodyPart AS applyBodyPart, r.sex, r.isPositive, r.isMajorPositive
       FROM ${table} r LEFT JOIN study_apply a ON a.studyInfoID = r.studyInfoID`,
  )
  .all() as Row[];

function proofreadTextOf(row: Row): ProofreadText {
  return {
    imagingFindings: row.imagingFindings ?? '',
    impression: row.impression ?? '',
    reportRemark: row.reportRemark ?? '',
    bodyPart: row.bodyPart ?? '',
    applyBodyPart: row.applyBodyPart ?? '',
    sex: row.sex ?? '',
    positive: row.isPositive === 1,
    majorPositive: row.isMajorPositive === 1,
  };
}

const counts = new Map(PROOFREAD_RULES.map((rule) => [rule.id, { normal: 0, abnormal: 0, examples: new Set<string>() }]));
let normal = 0;
let flaggedAny = 0;
for (const row of rows) {
  const text = proofreadTextOf(row);
  if (!text.positive) normal++;
  let any = false;
  for (const rule of PROOFREAD_RULES) {
    const found = rule.run(text);
    if (found.length === 0) continue;
    any = true;
    const count = counts.get(rule.id);
    if (!count) continue;
    if (text.positive) count.abnormal++;
    else count.normal++;
    count.examples.add(`${found[0].field}：${found[0].sentence} — ${found[0].message}`);
  }
  if (any) flaggedAny++;
}

console.log(`seed ${seed}, ${studyCount} studies, ${table}: ${rows.length} reports (${normal} normal, ${rows.length - normal} abnormal)`);
for (const rule of PROOFREAD_RULES) {
  const count = counts.get(rule.id);
  if (!count) continue;
  console.log(`${rule.id.padEnd(9)}${rule.title}\tnormal ${count.normal}\tabnormal ${count.abnormal}`);
  for (const example of [...count.examples].slice(0, 3)) console.log(`    ${example}`);
}
console.log(`any rule: ${flaggedAny} of ${rows.length}`);

// The same reports with one fault put in each, as a doctor slips: the impression's sides swapped, the
// "阳性" tick turned over, the patient's sex the other one. How many each rule then catches.
const swapSides = (t: string) => t.replace(/[左右]/g, (c) => (c === '左' ? '右' : '左'));
const faults: Array<{ name: string; rule: string; make(text: ProofreadText): ProofreadText | undefined }> = [
  { name: 'impression sides swapped', rule: 'side', make: (t) => (/[左右]/.test(t.impression) ? { ...t, impression: swapSides(t.impression) } : undefined) },
  { name: '阳性 turned over', rule: 'positive', make: (t) => ({ ...t, positive: !t.positive }) },
  { name: 'sex turned over', rule: 'sex', make: (t) => ({ ...t, sex: t.sex === '男' ? '女' : '男' }) },
];
for (const fault of faults) {
  const rule = PROOFREAD_RULES.find((r) => r.id === fault.rule);
  let made = 0;
  let caught = 0;
  for (const row of rows) {
    const text = fault.make(proofreadTextOf(row));
    if (!text || !rule) continue;
    made++;
    if (rule.run(text).length > 0) caught++;
  }
  console.log(`${fault.name}: the ${fault.rule} rule flags ${caught} of ${made}`);
}
