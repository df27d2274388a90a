// The allow-lists of each search: the fields a query item may name and the sort keys a page may ask for,
// with the SQL each stands for. A request's names reach the SQL only through these; its values are bound.
import type { SearchSpec } from './query';

/**
 * Keys must be lower case, because compileItem lowers the requested name before the lookup. The
 * kind decides the comparisons: text takes 1, 5 and 12, int takes 5 and 12, date takes 8, 9 and
 * 14. A keyword number must equal the field code stored in keyword_gram; text fields without one
 * are matched with LIKE.
 */
const STUDY_FIELDS: SearchSpec['fields'] = {
  id: { column: 's.id', kind: 'int' },
  patientname: { column: 's.patientName', kind: 'text', keyword: 1 },
  modalities: { column: 's.modalities', kind: 'text', keyword: 2 },
  name: { column: 's.studyName', kind: 'text', keyword: 3 },
  studyname: { column: 's.studyName', kind: 'text', keyword: 3 },
  studyinfostatus: { column: 's.studyInfoStatus', kind: 'int' },
  studydate: { column: 's.studyDate', kind: 'date' },
  reportdoctorid: { column: 's.reportDoctorID', kind: 'int' },
  reviewdoctorid: { column: 's.reviewDoctorID', kind: 'int' },
  patientsourceid: { column: 's.patientSourceID', kind: 'int' },
  hospitaldepartmentid: { column: 's.hospitalDepartmentID', kind: 'int' },
  sex: { column: 's.sex', kind: 'text' },
  bodypart: { column: 's.bodyPart', kind: 'text' },
  organizationname: { column: 's.organizationName', kind: 'text' },
  accessionnumber: { column: 's.accessionNumber', kind: 'text' },
  patientid: { column: 's.patientID', kind: 'text' },
};

/**
 * In walk, '' is the sort key of a request that names no sort, so it gets the same index as
 * studydate. SQLite fails a statement whose INDEXED BY index is missing, so renaming ix_study_date
 * means changing it here too. Sorts without an entry, such as patientname, have no walk clause.
 */
export const STUDY_SEARCH: SearchSpec = {
  fields: STUDY_FIELDS,
  sorts: {
    id: 's.id',
    studydate: 's.studyDate',
    patientname: 's.patientName',
    studyinfostatus: 's.studyInfoStatus',
    modalities: 's.modalities',
  },
  defaultOrder: 's.studyDate DESC',
  tieBreak: 's.id DESC',
  idColumn: 's.id',
  walk: { '': 'INDEXED BY ix_study_date', studydate: 'INDEXED BY ix_study_date', id: 'NOT INDEXED' },
};

/**
 * The overrides must follow the spread, or the study's values would win. Sorting by id means the
 * collection row (c.id), while the query field id still means the study (s.id). The statement
 * using this needs both aliases, s and c.
 */
export const COLLECTION_SEARCH: SearchSpec = {
  ...STUDY_SEARCH,
  idColumn: undefined,
  walk: undefined,
  fields: {
    ...STUDY_FIELDS,
    userid: { column: 'c.userInfoID', kind: 'int' },
    collectiontype: { column: 'c.collectionType', kind: 'int' },
    collectionkeyid: { column: 'c.collectionKeyID', kind: 'int' },
  },
  sorts: { ...STUDY_SEARCH.sorts, id: 'c.id', createat: 'c.createAt' },
  defaultOrder: 'c.id DESC',
  tieBreak: 'c.id DESC',
};

/**
 * Sorting by realname with desc gives "u.realName DESC, u.id ASC": the tie-breaker keeps its own
 * direction.
 */
export const USER_SEARCH: SearchSpec = {
  fields: {
    id: { column: 'u.id', kind: 'int' },
    userinfoid: { column: 'u.id', kind: 'int' },
    userinfotypeid: { column: 'u.userInfoTypeID', kind: 'int' },
    hospitaldepartmentid: { column: 'u.hospitalDepartmentID', kind: 'int' },
    // no login name: a search by it would tell the names one letter at a time
    realname: { column: 'u.realName', kind: 'text' },
  },
  sorts: { id: 'u.id', realname: 'u.realName' },
  defaultOrder: 'u.id ASC',
  tieBreak: 'u.id ASC',
};

/**
 * A departmentname item with operation 1 and content "a_b" binds the pattern "%a\_b%", so the
 * underscore matches only itself.
 */
export const DEPARTMENT_SEARCH: SearchSpec = {
  fields: {
    id: { column: 'd.id', kind: 'int' },
    departmentid: { column: 'd.id', kind: 'int' },
    departmentname: { column: 'd.departmentName', kind: 'text' },
  },
  sorts: { id: 'd.id', departmentid: 'd.id', departmentname: 'd.departmentName' },
  defaultOrder: 'd.id ASC',
  tieBreak: 'd.id ASC',
};

/**
 * Two names lead to the one key column. An equality item on either with content "abc" matches
 * nothing instead of being refused.
 */
export const PRODUCT_SEARCH: SearchSpec = {
  fields: {
    id: { column: 'p.productTypeID', kind: 'int' },
    producttypeid: { column: 'p.productTypeID', kind: 'int' },
    name: { column: 'p.name', kind: 'text' },
  },
  sorts: { id: 'p.productTypeID', producttypeid: 'p.productTypeID', name: 'p.name' },
  defaultOrder: 'p.productTypeID ASC',
  tieBreak: 'p.productTypeID ASC',
};

/**
 * The request name modalities stands for the column m.modality here. It can filter but not sort:
 * parsePaging refuses it as a sort key.
 */
export const METHOD_SEARCH: SearchSpec = {
  fields: {
    id: { column: 'm.id', kind: 'int' },
    methodname: { column: 'm.methodName', kind: 'text' },
    modalities: { column: 'm.modality', kind: 'text' },
  },
  sorts: { id: 'm.id', methodname: 'm.methodName' },
  defaultOrder: 'm.id ASC',
  tieBreak: 'm.id ASC',
};

/**
 * The alias p is also used by PRODUCT_SEARCH for other columns, so each spec fits only a statement
 * that gives p its own table.
 */
export const POSITION_SEARCH: SearchSpec = {
  fields: { id: { column: 'p.id', kind: 'int' }, positionname: { column: 'p.positionName', kind: 'text' } },
  sorts: { id: 'p.id', positionname: 'p.positionName' },
  defaultOrder: 'p.id ASC',
  tieBreak: 'p.id ASC',
};

/**
 * An ispublic item with operation 12 and content "[0,1]" becomes "t.isPublic IN (?, ?)" with 0 and
 * 1 bound.
 */
export const TEMPLATE_SEARCH: SearchSpec = {
  fields: {
    id: { column: 't.id', kind: 'int' },
    templatename: { column: 't.templateName', kind: 'text' },
    modalities: { column: 't.modalities', kind: 'text' },
    ispublic: { column: 't.isPublic', kind: 'int' },
  },
  sorts: { id: 't.id', templatename: 't.templateName' },
  defaultOrder: 't.id ASC',
  tieBreak: 't.id ASC',
};
