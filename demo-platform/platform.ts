// What the platform does, apart from HTTP: accounts, searches, the study workflow, attachments.
// Every method either returns the `data` of a successful answer or throws a Refusal. This class only puts
// the parts together; each part is a module of its own.
import { Accounts } from './accounts';
import { Addresses } from './addresses';
import { Applications } from './applications';
import { Attachments } from './attachments';
import { StudyBundles } from './bundle';
import { Collections } from './collections';
import type { Caller, PlatformConfig, PlatformContext, UserRow } from './context';
import type { DB } from './db';
import { LookUps } from './lookups';
import { OperateMarks } from './marks';
import { Pager } from './paging';
import type { ReportRow } from './reports';
import { Reports } from './reports';
import { Shares } from './shares';
import type { FileStorage } from './storage';
import type { SeriesRow, StudyRow } from './studies';
import { Studies } from './studies';
import { Templates } from './templates';

export type { Caller, PlatformConfig, UserRow } from './context';
export type { SeriesRow, StudyRow } from './studies';
export { TOKEN_EXPIRED } from './accounts';
export { STUDY_SEARCH } from './searches';

/**
 * total counts the matches of the whole search, not the rows at hand: a page past the end has no
 * rows but still the full total.
 */
type Page = { rows: unknown[]; total: number };

/**
 * Holds no workflow rules of its own: nearly every method passes its arguments straight to one
 * part and returns that part's answer, and refusals pass through uncaught. A change of behaviour
 * therefore belongs in the part, and a change of signature has to be made in both places.
 */
export class Platform {
  private readonly addresses: Addresses;
  private readonly studies: Studies;
  private readonly marks: OperateMarks;
  private readonly accounts: Accounts;
  private readonly lookUps: LookUps;
  private readonly templateList: Templates;
  private readonly collections: Collections;
  private readonly attachments: Attachments;
  private readonly applications: Applications;
  private readonly reports: Reports;
  private readonly bundles: StudyBundles;
  private readonly shares: Shares;

  /**
   * The clock is handed in as a function, so whoever builds the platform decides what "now" is for
   * lock timeouts and date searches.
   */
  constructor(
    readonly db: DB,
    readonly config: PlatformConfig,
    readonly storage: FileStorage,
    readonly now: () => Date,
    readonly log: (line: string) => void,
  ) {
    // All parts get this same object, so they work on one database connection and one clock.
    const ctx: PlatformContext = { db, config, storage, now, log };
    // one pager for every search, so that its prepared statements and totals are shared
    const pager = new Pager(ctx);
    // The order of these lines follows what the parts need: Studies takes the addresses,
    // OperateMarks the studies, Accounts the marks, and StudyBundles also the attachments. A line
    // moved above one it depends on would hand over undefined.
    this.addresses = new Addresses(ctx);
    this.studies = new Studies(ctx, pager, this.addresses);
    this.marks = new OperateMarks(ctx, this.studies);
    this.accounts = new Accounts(ctx, this.marks);
    this.lookUps = new LookUps(ctx, pager);
    this.templateList = new Templates(ctx, pager);
    this.collections = new Collections(ctx, pager, this.studies);
    this.attachments = new Attachments(ctx, this.studies, this.marks, this.addresses);
    this.applications = new Applications(ctx, this.studies, this.marks);
    this.reports = new Reports(ctx, this.studies, this.marks);
    this.bundles = new StudyBundles(ctx, this.studies, this.marks, this.attachments, this.addresses);
    this.shares = new Shares(ctx, this.studies);
  }

  get addressSecret(): string {
    // Read from Addresses at each access; no second copy is kept here.
    return this.addresses.secret;
  }

  // ---- sessions ------------------------------------------------------------------------------

  login(body: Record<string, unknown>): unknown {
    return this.accounts.login(body);
  }

  /**
   * A token that yields no user is answered with null, not a refusal, so the result must be
   * checked before a Caller is built from it.
   */
  authenticate(token: string | null): UserRow | null {
    return this.accounts.authenticate(token);
  }

  createCaptcha(body: Record<string, unknown>): unknown {
    return this.accounts.createCaptcha(body);
  }

  forgetPassword(body: Record<string, unknown>): unknown {
    return this.accounts.forgetPassword(body);
  }

  cancelAccount(caller: Caller): unknown {
    return this.accounts.cancelAccount(caller);
  }

  // ---- look-up lists -------------------------------------------------------------------------

  departments(body: Record<string, unknown>): Page {
    // The look-up lists up to areas() are not told who is asking, unlike the template methods
    // below, which pass the caller on.
    return this.lookUps.departments(body);
  }

  users(body: Record<string, unknown>): Page {
    return this.lookUps.users(body);
  }

  productTypes(body: Record<string, unknown>): Page {
    return this.lookUps.productTypes(body);
  }

  methods(body: Record<string, unknown>): Page {
    return this.lookUps.methods(body);
  }

  positions(body: Record<string, unknown>): Page {
    return this.lookUps.positions(body);
  }

  areas(): unknown {
    return this.lookUps.areas();
  }

  templateTree(caller: Caller): unknown {
    return this.templateList.templateTree(caller);
  }

  templates(caller: Caller, body: Record<string, unknown>): Page {
    return this.templateList.templates(caller, body);
  }

  // ---- studies -------------------------------------------------------------------------------

  sweepLocks(): void {
    // Nothing in this class runs the sweep by itself. heldByOther does not look at the age of a
    // mark, so one that has timed out goes on blocking other doctors until this is called.
    this.marks.sweepLocks();
  }

  sign(origin: string, path: string, ttlSeconds?: number): string {
    // An omitted ttlSeconds is passed on as undefined, which leaves the choice of lifetime to
    // Addresses.
    return this.addresses.sign(origin, path, ttlSeconds);
  }

  studyRow(s: StudyRow, origin: string, isCollection: boolean): Record<string, unknown> {
    return this.studies.studyRow(s, origin, isCollection);
  }

  searchStudies(caller: Caller, body: Record<string, unknown>): Page {
    // The body carries queryItems, sort, order, page and results. A field, operation code or sort
    // key that is not supported is refused rather than ignored.
    return this.studies.searchStudies(caller, body);
  }

  searchCollections(caller: Caller, body: Record<string, unknown>): Page {
    return this.collections.searchCollections(caller, body);
  }

  saveCollection(caller: Caller, body: Record<string, unknown>): unknown {
    return this.collections.saveCollection(caller, body);
  }

  deleteCollections(caller: Caller, body: Record<string, unknown>): unknown {
    return this.collections.deleteCollections(caller, body);
  }

  unreportedCount(): number {
    return this.studies.unreportedCount();
  }

  study(id: number): StudyRow {
    return this.studies.study(id);
  }

  series(studyId: number): SeriesRow[] {
    return this.studies.series(studyId);
  }

  /**
   * The name of the doctor holding the study travels beside data, not inside it, so a caller that
   * forwards only data loses it.
   */
  studyBundle(caller: Caller, id: number): { data: unknown; lockedBy: string | null } {
    return this.bundles.studyBundle(caller, id);
  }

  setStudyStatus(caller: Caller, body: Record<string, unknown>): unknown {
    // Takes a list of studies and marks all of them or none, whereas cancelOperation below
    // releases one study at a time. Both answer null on success.
    return this.marks.setStudyStatus(caller, body);
  }

  cancelOperation(caller: Caller, id: number): unknown {
    return this.marks.cancelOperation(caller, id);
  }

  saveApply(caller: Caller, body: Record<string, unknown>): string {
    return this.applications.saveApply(caller, body);
  }

  saveReport(caller: Caller, body: Record<string, unknown>): string {
    return this.reports.saveReport(caller, body);
  }

  cancelAudit(caller: Caller, body: Record<string, unknown>): string {
    return this.reports.cancelAudit(caller, body);
  }

  // ---- attachments ---------------------------------------------------------------------------

  temporaryUrls(caller: Caller, studyId: number): unknown {
    return this.attachments.temporaryUrls(caller, studyId);
  }

  addAppendix(caller: Caller, body: Record<string, unknown>): unknown {
    return this.attachments.addAppendix(caller, body);
  }

  deleteAppendix(caller: Caller, body: Record<string, unknown>): unknown {
    return this.attachments.deleteAppendix(caller, body);
  }

  reportImages(caller: Caller, studyId: number): unknown {
    return this.attachments.reportImages(caller, studyId);
  }

  // ---- sharing and version -------------------------------------------------------------------

  share(caller: Caller, body: Record<string, unknown>): string {
    return this.shares.share(caller, body);
  }

  /**
   * Needs the token alone and no caller, so it can be asked for a visitor who has not logged in.
   * Null means there is no study to show for that token.
   */
  shareTarget(token: string): { studyId: number; expireAt: number } | null {
    return this.shares.shareTarget(token);
  }

  /**
   * Can be undefined. viewerHtml takes an undefined report without a notice for the app's viewer,
   * so a share page for a study without a report must give it null or a notice.
   */
  currentReport(studyId: number): ReportRow | undefined {
    return this.reports.currentReport(studyId);
  }

  appVersion(): unknown {
    // Comes straight from the configuration, so announcing a new app version changes no table.
    return { currentVersion: this.config.appVersion, androidAppUrl: this.config.androidAppUrl };
  }

  uploadLimit(): number {
    // In bytes.
    return this.config.uploadMaxBytes;
  }
}
