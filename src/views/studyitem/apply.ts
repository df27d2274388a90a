// The application form of the workspace's "申请" tab: its choice lists, the body-part composition, the
// urgent checkbox, validation and the save, and the draft of what the doctor typed.

import type { Envelope } from '../../lib/types';
import { textOf } from '../../lib/values';
import { sendWhileIdle } from '../../shell/busy';
import type { FieldRule } from '../../shell/form';
import type { ChoiceRecord } from '../../store/keys';
import { hasValidSession } from '../../store/session';
import {
  AGE_TYPES,
  BODY_PART_QUANTITYS,
  IS_EMERGENCYS,
  PATIENT_SOURCES,
  SEXS,
  chosen,
  transArea,
  transItem,
} from './choices';
import type { DraftDialogs, PartTools, ShownStudy } from './context';
import { answerText, checkedList, succeeded } from './context';
import type { DraftBar, FieldShape } from './draftBar';
import { NO_DRAFT } from './draftBar';
import { createDraftChoices } from './draftChoices';
import { createFormDraft } from './formDraft';
import { validationMessage, wireCopy } from './formRecords';
import type { ApplyRecord } from './state';

export const APPLY_RULES: readonly FieldRule<ApplyRecord>[] = [
  { field: 'patientName', message: '姓名不能为空' },
  { field: 'age', message: '年龄不能为空' },
  { field: 'chiefComplaint', message: '主诉不能为空' },
];

/** The fields the form edits: what a draft keeps. */
export const APPLY_DRAFT_FIELDS = [
  'patientName',
  'sex',
  'age',
  'ageType',
  'patientSourceID',
  'bodyPart',
  'bodyPartQuantity',
  'studyMethodName',
  'isEmergency',
  'accessionNumber',
  'admissionNumber',
  'bedNumber',
  'hospitalDepartmentID',
  'studyDoctorID',
  'chiefComplaint',
  'medicalHistory',
  'otherDescription',
] as const;

export type ApplyField = (typeof APPLY_DRAFT_FIELDS)[number];

/** The fields as the form labels them, for the draft that can only be looked at. */
function applyShape(state: ApplyState): Record<ApplyField, FieldShape> {
  return {
    patientName: { label: '姓名' },
    sex: { label: '性别', choices: state.sexs },
    age: { label: '年龄' },
    ageType: { label: '年龄单位', choices: state.ageTypes },
    patientSourceID: { label: '患者来源', choices: state.patientSources },
    bodyPart: { label: '检查部位' },
    bodyPartQuantity: { label: '部位数量', choices: state.bodyPartQuantitys },
    studyMethodName: { label: '检查方法' },
    isEmergency: { label: '急诊', flag: true },
    accessionNumber: { label: '门诊号' },
    admissionNumber: { label: '住院号' },
    bedNumber: { label: '床位号' },
    hospitalDepartmentID: { label: '送诊科室', choices: state.hospitalDepartments },
    studyDoctorID: { label: '送诊医师', choices: state.studyDoctors },
    chiefComplaint: { label: '主诉' },
    medicalHistory: { label: '病史' },
    otherDescription: { label: '其他说明' },
  };
}

/** The application form's slice of the workspace's state. */
export interface ApplyState {
  /** the application as the last reload brought it */
  studyInfoApply?: ApplyRecord;
  sexs: readonly ChoiceRecord[];
  ageTypes: readonly ChoiceRecord[];
  patientSources: readonly ChoiceRecord[];
  bodyPartQuantitys: readonly ChoiceRecord[];
  /** the checkboxes' one unlabelled choice; kept as the platform's screens name it, the template draws its own */
  isEmergencys: readonly ChoiceRecord[];
  hospitalDepartments: ChoiceRecord[];
  studyDoctors: ChoiceRecord[];
  methods: ChoiceRecord[];
  positions: ChoiceRecord[];
  areas: ChoiceRecord[];
  position: string;
  area: string;
  applySaving: boolean;
  /** the unsaved draft offered above the form */
  applyDraft: DraftBar;
}

export function initialApplyState(): ApplyState {
  return {
    studyInfoApply: undefined,
    sexs: SEXS,
    ageTypes: AGE_TYPES,
    patientSources: PATIENT_SOURCES,
    bodyPartQuantitys: BODY_PART_QUANTITYS,
    isEmergencys: IS_EMERGENCYS,
    hospitalDepartments: [],
    studyDoctors: [],
    methods: [],
    positions: [],
    areas: [],
    position: '',
    area: '',
    applySaving: false,
    applyDraft: { ...NO_DRAFT },
  };
}

type LoadedList = 'hospitalDepartments' | 'methods' | 'positions';

/** What the screen hands the form besides its slice. */
export interface ApplyMeeting extends DraftDialogs {
  /** a save was answered, whichever way: the screen reloads the study */
  saveAnswered(): void;
}

export function createApplyForm(ctx: PartTools, state: ApplyState, study: ShownStudy, meeting: ApplyMeeting) {
  const { deps } = ctx;
  const draft = createFormDraft(deps.store, APPLY_DRAFT_FIELDS, ctx.now);
  const choices = createDraftChoices(state, meeting, draft, 'applyDraft', () => applyShape(state), (restored) => {
    const apply = state.studyInfoApply;
    if (apply && 'isEmergency' in restored) apply.isEmergencyChecked = checkedList(apply.isEmergency);
  });
  /** only the answer to the latest doctor request fills the list: the department may change meanwhile */
  let doctorsAsked = 0;

  /** lists whose request is on its way */
  const asking = new Set<LoadedList | 'areas'>();

  function fillList(list: LoadedList, textField: string, valueField: string) {
    return (answer: Envelope<unknown>) => {
      if (succeeded(answer.success) && Array.isArray(answer.data)) state[list] = transItem(answer.data, textField, valueField);
    };
  }

  /** Asks for the list unless it is filled or already asked for; `send` gets the request's end. */
  function ask(list: LoadedList | 'areas', send: (done: () => void) => unknown) {
    if (asking.has(list) || state[list].length > 0) return;
    asking.add(list);
    const done = () => void asking.delete(list);
    if (send(done) === false) done();
  }

  /**
   * The four lists, without the loading indicator: once per screen, and again at a later show or
   * pull for a list still empty (the platform was out of reach when the screen opened).
   */
  function loadChoiceLists() {
    ask('hospitalDepartments', (done) => deps.api.GetHospitalDepartments(fillList('hospitalDepartments', 'departmentName', 'departmentID'), undefined, done));
    ask('methods', (done) => deps.api.GetStudyInfoMethods(fillList('methods', 'methodName', 'methodName'), undefined, done));
    ask('positions', (done) => deps.api.GetStudyInfoPositions(fillList('positions', 'positionName', 'positionName'), undefined, done));
    ask('areas', (done) =>
      deps.api.GetStudyInfoAreas(
        (answer) => {
          if (succeeded(answer.success) && Array.isArray(answer.data)) state.areas = transArea(answer.data);
        },
        undefined,
        done,
      ),
    );
  }

  /**
   * The choice lists are the platform's, not the study's: asked for once the first study is shown with
   * its viewer, or its application tab is, so that they never hold up the study.
   */
  let choiceListsWanted = false;

  /** The choice lists from now on; any still empty is asked for (again). */
  function wantChoiceLists() {
    // without a session the show's check says so once and restarts; these would each say it again
    if (!hasValidSession(deps.store, ctx.now())) return;
    choiceListsWanted = true;
    loadChoiceLists();
  }

  /** A list still empty is asked for again, once they have been asked for at all. */
  function choiceListsAgain() {
    if (choiceListsWanted) loadChoiceLists();
  }

  /** The requesting doctors of a department; the chosen doctor stays whatever the new list holds. */
  function changeHospitalDepartment(departmentId: unknown) {
    const id = departmentId === undefined || departmentId === null || departmentId === '' ? 0 : departmentId;
    const asked = ++doctorsAsked;
    deps.api.GetUserInfosByDepartmentID(typeof id === 'number' || typeof id === 'string' ? id : 0, (answer) => {
      if (asked !== doctorsAsked) return;
      state.studyDoctors =
        succeeded(answer.success) && Array.isArray(answer.data) ? transItem(answer.data, 'realName', 'userInfoID') : [];
    });
  }

  function editable(): ApplyRecord | undefined {
    return study.applyCanEdit ? state.studyInfoApply : undefined;
  }

  /** A field typed or picked by the doctor. */
  function setApplyField(field: ApplyField, value: unknown) {
    const apply = editable();
    if (!apply) return;
    (apply as Record<string, unknown>)[field] = value;
    draft.edited(field);
    if (field === 'hospitalDepartmentID') changeHospitalDepartment(value);
  }

  function changeMethod(value: unknown) {
    const apply = editable();
    const choice = chosen(state.methods, value);
    if (!apply || !choice) return;
    apply.studyMethodName = choice.text;
    draft.edited('studyMethodName');
  }

  /** Appends direction and area, as one part, to the body parts typed so far. */
  function appendBodyParty() {
    const apply = editable();
    if (!apply || state.area === '') return;
    const part = state.position.trim() + state.area.trim();
    const before = textOf(apply.bodyPart) ?? '';
    apply.bodyPart = before === '' ? part : `${before},${part}`;
    draft.edited('bodyPart');
  }

  function changePosition(value: unknown) {
    const choice = chosen(state.positions, value);
    if (!editable() || !choice) return;
    state.position = choice.text;
    appendBodyParty();
  }

  function changeArea(value: unknown) {
    // a heading is not a choice: `chosen` leaves it out
    const choice = chosen(state.areas, value);
    if (!editable() || !choice) return;
    state.area = choice.text.trim();
    appendBodyParty();
  }

  /** The urgent checkbox can be toggled on a read-only form too; only an editable one keeps a draft. */
  function changeIsEmergency(checked: readonly unknown[]) {
    const apply = state.studyInfoApply;
    if (!apply) return;
    apply.isEmergencyChecked = checked.length > 0 ? [1] : [];
    apply.isEmergency = checked.length > 0 ? 1 : 0;
    if (study.applyCanEdit) draft.edited('isEmergency');
  }

  function saveStudyInfoApply() {
    const apply = editable();
    if (!apply) return;
    const invalid = validationMessage(apply, APPLY_RULES);
    if (invalid) {
      ctx.alertTips(invalid, 'error');
      return;
    }
    const token = draft.saving();
    sendWhileIdle(state, 'applySaving', (done) =>
      deps.api.SaveStudyInfoApply(
        wireCopy(apply),
        (answer) => {
          if (succeeded(answer.success)) {
            if (answerText(answer.message, '')) ctx.alertTips(String(answer.message), 'success');
            draft.saved(token);
          } else {
            ctx.alertTips(answerText(answer.errorMessage, '申请保存失败'), 'warn');
            ctx.checkErrorMessage(answer.errorMessage ?? '');
          }
          meeting.saveAnswered();
        },
        undefined,
        done,
      ),
    );
  }

  /** After a load that brought the application (its editing rules already applied). */
  function loaded(brought: ApplyRecord) {
    state.studyInfoApply = brought;
    // as the state holds it: the reactive record, which the form shows and the draft fills
    const apply = state.studyInfoApply ?? brought;
    apply.isEmergencyChecked = checkedList(apply.isEmergency);
    changeHospitalDepartment(apply.hospitalDepartmentID);
    choices.offer(draft.attach(apply, { studyInfoID: study.studyInfoID, form: 'apply', recordId: apply.id }), study.applyCanEdit);
  }

  /** No application is shown (before each answer is applied, and after one that brought none). */
  function cleared() {
    state.studyInfoApply = undefined;
    draft.detach();
    choices.clear();
  }

  /** Opened again for another study: the platform's lists stay, they are not the study's. */
  function startOver() {
    const { hospitalDepartments, methods, positions, areas } = state;
    Object.assign(state, initialApplyState(), { hospitalDepartments, methods, positions, areas });
  }

  return {
    state,
    /** what the screen offers to its template and tests */
    operations: {
      changeHospitalDepartment,
      setApplyField,
      changeMethod,
      changePosition,
      changeArea,
      appendBodyParty,
      changeIsEmergency,
      saveStudyInfoApply,
      restoreApplyDraft: choices.restore,
      viewApplyDraft: choices.view,
      discardApplyDraft: choices.discard,
    },
    wantChoiceLists,
    choiceListsAgain,
    loaded,
    cleared,
    startOver,
    flushDraft: draft.flush,
  };
}

export type ApplyForm = ReturnType<typeof createApplyForm>;

/** What the form's component draws: the slice and what the doctor does with it. */
export type ApplyPart = Pick<ApplyForm, 'state' | 'operations'>;
