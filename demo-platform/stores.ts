// The platform's parts, put together once: each store owns one job (accounts, studies, the operate mark,
// reports, attachments, ...) and the routes call them directly.
import { Accounts } from './accounts';
import { Addresses } from './addresses';
import { Applications } from './applications';
import { Attachments } from './attachments';
import { StudyBundles } from './bundle';
import { Collections } from './collections';
import type { PlatformContext } from './context';
import { LookUps } from './lookups';
import { OperateMarks } from './marks';
import { Pager } from './paging';
import { Reports } from './reports';
import { Shares } from './shares';
import { Studies } from './studies';
import { Templates } from './templates';
import { Uploads } from './uploads';

/**
 * The fields hold the very instances that the stores hold of each other, so what one of them keeps
 * in memory is the same whether a route or another store reaches it.
 */
export interface Stores {
  readonly ctx: PlatformContext;
  readonly addresses: Addresses;
  readonly studies: Studies;
  readonly marks: OperateMarks;
  readonly accounts: Accounts;
  readonly lookUps: LookUps;
  readonly templates: Templates;
  readonly collections: Collections;
  readonly attachments: Attachments;
  readonly applications: Applications;
  readonly reports: Reports;
  readonly bundles: StudyBundles;
  readonly shares: Shares;
  readonly uploads: Uploads;
}

/**
 * Call this once per platform. Uploads, for one, keeps each doctor's hourly bytes in its own
 * instance, so a second set of stores over the same ctx would count from zero beside the first.
 */
export function createStores(ctx: PlatformContext): Stores {
  // one pager for every search, so that its prepared statements and totals are shared
  const pager = new Pager(ctx);
  const addresses = new Addresses(ctx);
  // From here the order follows the constructors: studies needs addresses, marks needs studies,
  // and attachments needs both marks and addresses. A store that others take must be a const above
  // its first use.
  const studies = new Studies(ctx, pager, addresses);
  const marks = new OperateMarks(ctx, studies);
  const attachments = new Attachments(ctx, studies, marks, addresses);
  // Stores that no other store takes are built in place.
  return {
    ctx,
    addresses,
    studies,
    marks,
    accounts: new Accounts(ctx, marks),
    lookUps: new LookUps(ctx, pager),
    templates: new Templates(ctx, pager),
    collections: new Collections(ctx, pager, studies),
    attachments,
    applications: new Applications(ctx, studies, marks),
    reports: new Reports(ctx, studies, marks),
    bundles: new StudyBundles(ctx, studies, marks, attachments, addresses),
    shares: new Shares(ctx, studies),
    uploads: new Uploads(ctx),
  };
}
