// The platform's database: one SQLite file (or :memory:), created and seeded on first open.
import Database from 'better-sqlite3';
import { mkdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';

export type DB = Database.Database;

/**
 * Raise this with any change to the tables: a file that already carries the current number is
 * opened as it stands, without running SCHEMA.
 */
const SCHEMA_VERSION = 4;

/** Indexes of the study table; a bulk load drops them and builds them once at its end. */
const STUDY_INDEXES = `
CREATE INDEX IF NOT EXISTS ix_study_date ON study(studyDate, id);
CREATE INDEX IF NOT EXISTS ix_study_status ON study(studyInfoStatus, studyDate, id);
CREATE INDEX IF NOT EXISTS ix_study_modalities ON study(modalities, studyDate, id);
CREATE INDEX IF NOT EXISTS ix_study_report_doctor ON study(reportDoctorID, studyDate);
CREATE INDEX IF NOT EXISTS ix_study_review_doctor ON study(reviewDoctorID, studyDate);
CREATE INDEX IF NOT EXISTS ix_study_patient_name ON study(patientName, studyDate);
CREATE INDEX IF NOT EXISTS ix_study_name ON study(studyName, studyDate);
`;
/**
 * Must name the same indexes as STUDY_INDEXES. One left out here would not be dropped by bulkLoad
 * and would be updated for every row loaded.
 */
const STUDY_INDEX_NAMES = [
  'ix_study_date', 'ix_study_status', 'ix_study_modalities', 'ix_study_report_doctor', 'ix_study_review_doctor',
  'ix_study_patient_name', 'ix_study_name',
];

/**
 * Run only on a database without these tables, hence no IF NOT EXISTS. studyDate is text with the
 * year first, so comparing strings compares times, and its first ten characters are the day that
 * study_count groups by.
 */
const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE hospital_department (
  id INTEGER PRIMARY KEY,
  departmentName TEXT NOT NULL
);

CREATE TABLE user_info (
  id INTEGER PRIMARY KEY,
  userName TEXT NOT NULL UNIQUE,
  realName TEXT NOT NULL,
  mobile TEXT NOT NULL DEFAULT '',
  passwordHash TEXT,
  userInfoTypeID INTEGER NOT NULL,
  hospitalDepartmentID INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL DEFAULT '',
  isDisabled INTEGER NOT NULL DEFAULT 0,
  epoch INTEGER NOT NULL DEFAULT 0,
  createAt TEXT NOT NULL
);
CREATE INDEX ix_user_dept ON user_info(hospitalDepartmentID, userInfoTypeID);

CREATE TABLE product_type (productTypeID INTEGER PRIMARY KEY, name TEXT NOT NULL, description TEXT NOT NULL);
CREATE TABLE study_method (id INTEGER PRIMARY KEY, methodName TEXT NOT NULL, modality TEXT NOT NULL);
CREATE TABLE study_position (id INTEGER PRIMARY KEY, positionName TEXT NOT NULL);
CREATE TABLE study_area (id INTEGER PRIMARY KEY, areaName TEXT NOT NULL, parentID INTEGER NOT NULL DEFAULT 0);

CREATE TABLE study (
  id INTEGER PRIMARY KEY,
  patientID TEXT NOT NULL,
  patientName TEXT NOT NULL,
  sex TEXT NOT NULL,
  age INTEGER NOT NULL,
  ageType TEXT NOT NULL,
  modalities TEXT NOT NULL,
  bodyPart TEXT NOT NULL,
  studyName TEXT NOT NULL,
  seriesCount INTEGER NOT NULL,
  objectInstanceCount INTEGER NOT NULL,
  patientSourceID INTEGER NOT NULL,
  organizationName TEXT NOT NULL,
  studyDate TEXT NOT NULL,
  studyInfoStatus INTEGER NOT NULL,
  accessionNumber TEXT NOT NULL,
  studyInstanceUID TEXT NOT NULL,
  hospitalDepartmentID INTEGER NOT NULL DEFAULT 0,
  reportDoctorID INTEGER NOT NULL DEFAULT 0,
  reviewDoctorID INTEGER NOT NULL DEFAULT 0,
  -- the operate mark (status 4): who holds it, since when, and the status to return to
  operateUserID INTEGER,
  operateAt TEXT,
  statusBeforeOperate INTEGER,
  -- counts every change of the study's reports; a save names the one it was made on, so a stale edit or a
  -- second "new report" of the same moment is refused instead of replacing what another save wrote
  reportRevision INTEGER NOT NULL DEFAULT 0
);

-- 1- and 2-character pieces of the distinct values of the keyword fields: a keyword finds the few
-- values that contain it here, and the studies of those values through the column's index, instead of
-- a LIKE over every row. field: 1 patientName, 2 modalities, 3 studyName.
CREATE TABLE keyword_gram (
  field INTEGER NOT NULL,
  gram TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (field, gram, value)
) WITHOUT ROWID;

CREATE TABLE study_series (
  studyInfoID INTEGER NOT NULL,
  seriesNumber INTEGER NOT NULL,
  seriesDescription TEXT NOT NULL,
  imageCount INTEGER NOT NULL,
  PRIMARY KEY (studyInfoID, seriesNumber)
) WITHOUT ROWID;

CREATE TABLE study_apply (
  id INTEGER PRIMARY KEY,
  studyInfoID INTEGER NOT NULL UNIQUE,
  patientName TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '',
  age TEXT NOT NULL DEFAULT '',
  ageType TEXT NOT NULL DEFAULT '岁',
  patientSourceID INTEGER NOT NULL DEFAULT 1,
  modalities TEXT NOT NULL DEFAULT '',
  bodyPart TEXT NOT NULL DEFAULT '',
  bodyPartQuantity INTEGER NOT NULL DEFAULT 1,
  studyMethodName TEXT NOT NULL DEFAULT '',
  isEmergency INTEGER NOT NULL DEFAULT 0,
  accessionNumber TEXT NOT NULL DEFAULT '',
  admissionNumber TEXT NOT NULL DEFAULT '',
  bedNumber TEXT NOT NULL DEFAULT '',
  hospitalDepartmentID INTEGER NOT NULL DEFAULT 0,
  studyDoctorID INTEGER NOT NULL DEFAULT 0,
  chiefComplaint TEXT NOT NULL DEFAULT '',
  medicalHistory TEXT NOT NULL DEFAULT '',
  otherDescription TEXT NOT NULL DEFAULT '',
  createUserID INTEGER NOT NULL DEFAULT 0,
  createAt TEXT NOT NULL,
  updateAt TEXT NOT NULL
);

CREATE TABLE study_report (
  id INTEGER PRIMARY KEY,
  studyInfoID INTEGER NOT NULL,
  patientName TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '',
  age TEXT NOT NULL DEFAULT '',
  ageType TEXT NOT NULL DEFAULT '岁',
  bodyPart TEXT NOT NULL DEFAULT '',
  bodyPartQuantity INTEGER NOT NULL DEFAULT 1,
  studyMethodName TEXT NOT NULL DEFAULT '',
  imagingFindings TEXT NOT NULL DEFAULT '',
  impression TEXT NOT NULL DEFAULT '',
  reportRemark TEXT NOT NULL DEFAULT '',
  isPositive INTEGER NOT NULL DEFAULT 0,
  isMajorPositive INTEGER NOT NULL DEFAULT 0,
  reportDoctorID INTEGER NOT NULL DEFAULT 0,
  reportDoctor TEXT NOT NULL DEFAULT '',
  reportDate TEXT NOT NULL DEFAULT '',
  isAudit INTEGER NOT NULL DEFAULT 0,
  auditDoctorID INTEGER NOT NULL DEFAULT 0,
  auditDoctor TEXT NOT NULL DEFAULT '',
  auditDate TEXT NOT NULL DEFAULT '',
  createAt TEXT NOT NULL,
  updateAt TEXT NOT NULL
);
CREATE INDEX ix_report_study ON study_report(studyInfoID, id);

-- a saved report's previous content, kept on every save of an existing report
CREATE TABLE study_report_his (
  id INTEGER PRIMARY KEY,
  studyInfoReportID INTEGER NOT NULL,
  studyInfoID INTEGER NOT NULL,
  patientName TEXT NOT NULL, sex TEXT NOT NULL, age TEXT NOT NULL, ageType TEXT NOT NULL,
  bodyPart TEXT NOT NULL, bodyPartQuantity INTEGER NOT NULL, studyMethodName TEXT NOT NULL,
  imagingFindings TEXT NOT NULL, impression TEXT NOT NULL, reportRemark TEXT NOT NULL,
  isPositive INTEGER NOT NULL, isMajorPositive INTEGER NOT NULL,
  reportDoctorID INTEGER NOT NULL, reportDoctor TEXT NOT NULL, reportDate TEXT NOT NULL,
  isAudit INTEGER NOT NULL, auditDoctor TEXT NOT NULL, auditDate TEXT NOT NULL,
  createAt TEXT NOT NULL
);
CREATE INDEX ix_report_his_study ON study_report_his(studyInfoID, id);

-- attachments: bill 0 application, 1 report; type 0 image, 1 voice note, 2 study image for the report
CREATE TABLE study_appendix (
  id INTEGER PRIMARY KEY,
  studyInfoID INTEGER NOT NULL,
  appendixBill INTEGER NOT NULL,
  appendixType INTEGER NOT NULL,
  path TEXT NOT NULL,
  createAt TEXT NOT NULL
);
CREATE INDEX ix_appendix_study ON study_appendix(studyInfoID, appendixBill, appendixType, id);

CREATE TABLE collection (
  id INTEGER PRIMARY KEY,
  userInfoID INTEGER NOT NULL,
  collectionType INTEGER NOT NULL,
  collectionKeyID INTEGER NOT NULL,
  createAt TEXT NOT NULL,
  UNIQUE (userInfoID, collectionType, collectionKeyID)
);

CREATE TABLE template_folder (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  isPublic INTEGER NOT NULL,
  ownerUserID INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE template (
  id INTEGER PRIMARY KEY,
  folderID INTEGER NOT NULL,
  templateName TEXT NOT NULL,
  modalities TEXT NOT NULL,
  isPublic INTEGER NOT NULL,
  ownerUserID INTEGER NOT NULL DEFAULT 0,
  templateContentJson TEXT NOT NULL
);

CREATE TABLE study_share (
  token TEXT PRIMARY KEY,
  studyInfoID INTEGER NOT NULL,
  userInfoID INTEGER NOT NULL,
  createAt TEXT NOT NULL,
  expireAt INTEGER NOT NULL
);
`;

/**
 * Opens the database, creating and marking a fresh one. A file of another schema version holds demo
 * data of an older platform: it is set aside (renamed, not deleted) and a fresh one is made.
 */
export function openDatabase(dbPath: string, log: (line: string) => void = () => {}): { db: DB; fresh: boolean } {
  // SQLite creates a missing file but not a missing directory.
  if (dbPath !== ':memory:') mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  let db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  // Asked of sqlite_master because preparing a query on a meta table that does not exist would
  // throw. A new file and :memory: have none and go straight to creation.
  const hasMeta = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
  if (hasMeta) {
    const row = db.prepare("SELECT value FROM meta WHERE key = 'schemaVersion'").get() as { value: string } | undefined;
    // The version is stored as text, hence Number. fresh tells the caller whether the tables were
    // just made and are still empty.
    if (row && Number(row.value) === SCHEMA_VERSION) return { db, fresh: false };
    // Closing comes before the rename: closing the last connection writes the write-ahead log back
    // into the main file, so the file set aside is complete, and some systems refuse to rename an
    // open file.
    db.close();
    // A file demo.db of version 3 becomes demo.db.v3.bak; a meta table without a version row gives
    // v0.
    const aside = `${dbPath}.v${row?.value ?? 0}.bak`;
    renameSync(dbPath, aside);
    // Log files left under the old name would be taken as belonging to the new database. force
    // makes it no error when they are already gone.
    for (const f of [`${dbPath}-wal`, `${dbPath}-shm`]) rmSync(f, { force: true });
    log(`[db] ${dbPath} 的结构版本 ${row?.value ?? '未知'} 已过时：已移至 ${aside}，重新生成演示数据`);
    // Opening the path again makes an empty file. The journal mode is a property of the file, so
    // it is set anew, and before BEGIN because SQLite cannot switch to WAL inside a transaction.
    db = new Database(dbPath);
    db.pragma('journal_mode = WAL');
  }
  // SQLite rolls back table creation too, so a stop halfway leaves no meta table, and the next
  // open starts creation over instead of finding half a schema.
  db.exec('BEGIN');
  db.exec(SCHEMA);
  db.exec(STUDY_INDEXES);
  // study_count has to exist before rebuildDayCounts, which empties and fills it. With no studies
  // yet, that call does little more than create the triggers.
  db.exec(DAY_COUNT_SCHEMA);
  rebuildDayCounts(db);
  db.prepare("INSERT INTO meta (key, value) VALUES ('schemaVersion', ?)").run(String(SCHEMA_VERSION));
  db.exec('COMMIT');
  return { db, fresh: true };
}

// studies per day, status and modality, kept by triggers: the totals of common searches (counts.ts)
const DAY_COUNT_SCHEMA = `
CREATE TABLE IF NOT EXISTS study_count (
  day TEXT NOT NULL,
  status INTEGER NOT NULL,
  modalities TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (day, status, modalities)
) WITHOUT ROWID;
`;

/**
 * Keep study_count equal to a grouped count of study. An update takes one from the old group and
 * adds one to the new: a CT study of 2024-06-15 going from status 2 to 4 lowers (2024-06-15, 2,
 * CT) and raises (2024-06-15, 4, CT), which is created with 1 if absent. The WHEN clause skips
 * updates that leave all three columns as they were. Groups that fall to 0 stay in the table and
 * add nothing to a sum.
 */
const TRIGGERS = `
CREATE TRIGGER IF NOT EXISTS tr_study_count_insert AFTER INSERT ON study BEGIN
  INSERT INTO study_count (day, status, modalities, n) VALUES (substr(NEW.studyDate, 1, 10), NEW.studyInfoStatus, NEW.modalities, 1)
    ON CONFLICT (day, status, modalities) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS tr_study_count_delete AFTER DELETE ON study BEGIN
  UPDATE study_count SET n = n - 1
    WHERE day = substr(OLD.studyDate, 1, 10) AND status = OLD.studyInfoStatus AND modalities = OLD.modalities;
END;
CREATE TRIGGER IF NOT EXISTS tr_study_count_update AFTER UPDATE OF studyDate, studyInfoStatus, modalities ON study
  WHEN OLD.studyDate IS NOT NEW.studyDate OR OLD.studyInfoStatus IS NOT NEW.studyInfoStatus OR OLD.modalities IS NOT NEW.modalities
BEGIN
  UPDATE study_count SET n = n - 1
    WHERE day = substr(OLD.studyDate, 1, 10) AND status = OLD.studyInfoStatus AND modalities = OLD.modalities;
  INSERT INTO study_count (day, status, modalities, n) VALUES (substr(NEW.studyDate, 1, 10), NEW.studyInfoStatus, NEW.modalities, 1)
    ON CONFLICT (day, status, modalities) DO UPDATE SET n = n + 1;
END;
`;

/**
 * Must match the names in TRIGGERS. A trigger left out here would keep counting during a bulk
 * load, work that the rebuild at the end throws away.
 */
const DAY_COUNT_TRIGGER_NAMES = ['tr_study_count_insert', 'tr_study_count_delete', 'tr_study_count_update'];

/** Builds the day counts from the studies as they are, and the triggers that keep them. */
export function rebuildDayCounts(db: DB): void {
  // Old counts are deleted first, so this can run again on a filled database, and IF NOT EXISTS
  // leaves triggers that are already there. It opens no transaction of its own; openDatabase and
  // bulkLoad both call it inside one.
  db.exec(`DELETE FROM study_count;
    INSERT INTO study_count (day, status, modalities, n)
      SELECT substr(studyDate, 1, 10), studyInfoStatus, modalities, count(*) FROM study GROUP BY 1, 2, 3;
    ${TRIGGERS}`);
}

/** ASCII letters folded to lower case, the way SQLite's LIKE and lower() fold them. */
export function foldAscii(text: string): string {
  // The pattern is limited to A-Z because toLowerCase on the whole text would also change letters
  // such as É, which SQLite's lower() leaves alone; pieces made here and in bulkLoad would then
  // differ.
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

/** The distinct 1- and 2-character pieces of a text (characters, not UTF-16 units), folded. */
export function gramsOf(text: string): string[] {
  // Array.from splits by code point, so a character stored as two UTF-16 units stays whole. 'CTA'
  // gives c, ct, t, ta and a; an empty text gives nothing.
  const chars = Array.from(foldAscii(text));
  const out = new Set<string>();
  for (let i = 0; i < chars.length; i++) {
    out.add(chars[i]);
    // The last character has no successor and so starts no pair.
    if (i + 1 < chars.length) out.add(chars[i] + chars[i + 1]);
  }
  return [...out];
}

/**
 * These numbers are stored in keyword_gram, so changing one would detach the rows already written
 * under it. A further field also needs its own branch in the SQL of bulkLoad, which lists the
 * fields one by one.
 */
export const KEYWORD_FIELDS = { patientName: 1, modalities: 2, studyName: 3 } as const;
export type KeywordField = keyof typeof KEYWORD_FIELDS;

/**
 * One prepared insert per connection, since a statement works only on the database that prepared
 * it. The weak keys let a database that is no longer used be collected along with its statement.
 */
const gramStatements = new WeakMap<DB, Database.Statement>();

/** Makes a (new) value of a keyword field findable; values no longer used may stay, they match no study. */
export function indexKeywordValue(db: DB, field: KeywordField, value: string): void {
  let ins = gramStatements.get(db);
  if (!ins) {
    ins = db.prepare('INSERT OR IGNORE INTO keyword_gram (field, gram, value) VALUES (?, ?, ?)');
    gramStatements.set(db, ins);
  }
  // The pieces are folded but the value is stored as written, because it has to equal the study
  // column later: 'CT' as a modality gives (2, c, CT), (2, ct, CT) and (2, t, CT). Indexing a
  // value again is ignored by the primary key.
  for (const g of gramsOf(value)) ins.run(KEYWORD_FIELDS[field], g, value);
}

/**
 * Runs a bulk load of studies: the study indexes, the keyword pieces and the day counts are built once
 * at the end, in SQL, which is many times faster than row by row. SQLite's lower() folds ASCII letters only, as
 * foldAscii does, and substr() counts characters, as gramsOf does.
 */
export function bulkLoad<T>(db: DB, load: () => T): T {
  // If load throws, everything is rolled back, the dropped indexes and triggers included. load has
  // to do its work synchronously, as the transaction ends when this function returns.
  return db.transaction(() => {
    for (const name of STUDY_INDEX_NAMES) db.exec(`DROP INDEX IF EXISTS ${name}`);
    // Without the triggers study_count falls behind while load runs, so load must not rely on
    // totals taken from it.
    for (const name of DAY_COUNT_TRIGGER_NAMES) db.exec(`DROP TRIGGER IF EXISTS ${name}`);
    const result = load();
    // src holds each distinct value once per field, and pos walks its character positions from 1
    // to its length. For 'CT' the positions are 1 and 2: the first SELECT gives c and t, the
    // second, which stops before the last position, gives ct. Empty texts are left out at the
    // start. All studies are read, not just the loaded ones, and OR IGNORE passes over pieces
    // already stored.
    db.exec(`
      WITH RECURSIVE src(field, txt) AS (
        SELECT DISTINCT ${KEYWORD_FIELDS.patientName}, patientName FROM study
        UNION SELECT DISTINCT ${KEYWORD_FIELDS.modalities}, modalities FROM study
        UNION SELECT DISTINCT ${KEYWORD_FIELDS.studyName}, studyName FROM study
      ),
      pos(field, txt, i) AS (
        SELECT field, txt, 1 FROM src WHERE length(txt) > 0
        UNION ALL SELECT field, txt, i + 1 FROM pos WHERE i < length(txt)
      )
      INSERT OR IGNORE INTO keyword_gram (field, gram, value)
      SELECT field, lower(substr(txt, i, 1)), txt FROM pos
      UNION ALL SELECT field, lower(substr(txt, i, 2)), txt FROM pos WHERE i < length(txt)`);
    // Built after the rows are in, so each index is made in one pass over the full table.
    db.exec(STUDY_INDEXES);
    // Counts again from the whole study table, so studies from before the load are included, and
    // puts back the triggers dropped above.
    rebuildDayCounts(db);
    return result;
  })();
}
