// Records the app reads from the platform's answers.
//
// The platform is outside input: any field may be missing or null, and every
// record may carry fields of the platform's that the app does not interpret.
// So every named field is optional (and nullable where JSON null is plausible),
// and every record stays open with an index signature.

/** A JSON object as it came, with nothing assumed about its fields. */
export type OpenRecord = Record<string, unknown>;

/** The signed-in user inside the login record. */
export interface LoginUserInfo extends OpenRecord {
  userInfoID?: number | null;
  userName?: string | null;
  /** the platform's rights; stored with the record, not interpreted */
  rights?: unknown;
}

/** `data` of a successful login, stored whole as the session's login record. */
export interface LoginRecord extends OpenRecord {
  token: string;
  userInfo?: LoginUserInfo | null;
}

/** Tag colours of a study status, added to a row by the list decoration. */
export interface StatusColor {
  color: string;
  backgroundColor: string;
}

/** One study as the paged study searches answer it (and a collection row's `studyInfo`). */
export interface StudyRow extends OpenRecord {
  id?: number | null;
  patientName?: string | null;
  sex?: string | null;
  age?: number | string | null;
  ageType?: string | null;
  modalities?: string | null;
  seriesCount?: number | null;
  objectInstanceCount?: number | null;
  patientSourceID?: number | null;
  organizationName?: string | null;
  studyDateString?: string | null;
  studyInfoStatus?: number | null;
  imagePath?: string | null;
  isCollection?: boolean | null;
  bodyPart?: string | null;
  // Added on the client by the list decoration; never sent back.
  PatientSource?: string;
  studyInfoStatusTips?: string;
  studyInfoStatusColor?: StatusColor;
}

/** An element of the `data` of the collection search. */
export interface CollectionRow extends OpenRecord {
  studyInfo?: StudyRow | null;
}

/** The study's application form, held as sent and edited in place. */
export interface StudyApplyRecord extends OpenRecord {
  patientName?: string | null;
  sex?: string | null;
  age?: number | string | null;
  ageType?: string | null;
  studyDate?: string | null;
  patientSourceID?: number | null;
  bodyPart?: string | null;
  bodyPartQuantity?: number | null;
  studyMethodName?: string | null;
  /** 0 / 1; any true value counts as 1 */
  isEmergency?: number | boolean | null;
  accessionNumber?: string | null;
  admissionNumber?: string | null;
  bedNumber?: string | null;
  hospitalDepartmentID?: number | string | null;
  studyDoctorID?: number | string | null;
  chiefComplaint?: string | null;
  medicalHistory?: string | null;
  otherDescription?: string | null;
  modalities?: string | null;
  /** path lists: JSON texts of arrays of stored file addresses, carried unchanged */
  appendixPath?: string | null;
  voicePath?: string | null;
}

/** A report of the study (the current one, an entry of the list, or a history entry). */
export interface StudyReportRecord extends OpenRecord {
  /** 0 for a report not yet stored */
  id?: number | null;
  patientName?: string | null;
  sex?: string | null;
  age?: number | string | null;
  ageType?: string | null;
  studyDate?: string | null;
  bodyPart?: string | null;
  bodyPartQuantity?: number | null;
  studyMethodName?: string | null;
  imagingFindings?: string | null;
  impression?: string | null;
  reportRemark?: string | null;
  isPositive?: number | boolean | null;
  isMajorPositive?: number | boolean | null;
  reportDate?: string | null;
  reportDoctor?: string | null;
  auditDoctor?: string | null;
  appendixPath?: string | null;
  voicePath?: string | null;
  createAt?: string | null;
  isAudit?: boolean | number | null;
}

/** The report part of the study bundle. */
export interface ReportBundle extends OpenRecord {
  report?: StudyReportRecord | null;
  reports?: StudyReportRecord[] | null;
  reportHiss?: StudyReportRecord[] | null;
}

/** `data` of the study bundle load: study, application and reports in one. */
export interface StudyBundle extends OpenRecord {
  dicomUrl?: string | null;
  studyInfo?: StudyRow | null;
  studyInfoApply?: StudyApplyRecord | null;
  studyInfoReport?: ReportBundle | null;
}

/** Temporary download addresses of what is attached to a study; list position is the file index. */
export interface AttachmentUrlBundle extends OpenRecord {
  studyInfoApply?: {
    appendixUrls?: string[] | null;
    voiceUrls?: string[] | null;
    [key: string]: unknown;
  } | null;
  studyInfoReport?: {
    appendixUrls?: string[] | null;
    voiceUrls?: string[] | null;
    imageUrls?: string[] | null;
    [key: string]: unknown;
  } | null;
}

/** One image of a report image series. */
export interface ReportImage extends OpenRecord {
  imageUrl?: string | null;
}

/** One series offered for the report images; `data` of that operation is a list of these. */
export interface ReportImageSeries extends OpenRecord {
  name?: string | null;
  images?: ReportImage[] | null;
}

/** A template (second level of the tree); its `key` is the template id. */
export interface TemplateLeaf extends OpenRecord {
  key?: string | number | null;
  title?: string | null;
}

/** A folder of templates (first level of the tree). */
export interface TemplateNode extends OpenRecord {
  key?: string | number | null;
  title?: string | null;
  children?: TemplateLeaf[] | null;
}

export interface TemplateTree extends OpenRecord {
  publicTree?: TemplateNode[] | null;
  privateTree?: TemplateNode[] | null;
}

/** An element of the template search; `templateContentJson` is a JSON text of the template content. */
export interface TemplateRecord extends OpenRecord {
  templateContentJson?: string | null;
}

export interface Department extends OpenRecord {
  departmentName?: string | null;
  departmentID?: number | string | null;
}

export interface DepartmentUser extends OpenRecord {
  realName?: string | null;
  userInfoID?: number | string | null;
}

export interface Modality extends OpenRecord {
  name?: string | null;
}

export interface StudyMethod extends OpenRecord {
  methodName?: string | null;
}

export interface StudyPosition extends OpenRecord {
  positionName?: string | null;
}

export interface StudyArea extends OpenRecord {
  areaName?: string | null;
  childAreas?: StudyArea[] | null;
}

/** The newest app version the platform announces. */
export interface AppVersionInfo extends OpenRecord {
  currentVersion?: string | null;
  androidAppUrl?: string | null;
}
