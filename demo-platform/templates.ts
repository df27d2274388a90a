// Report templates: the public ones and the caller's own, as a tree of folders and as a search.
import type { Caller, PlatformContext } from './context';
import type { Pager } from './paging';
import { TEMPLATE_SEARCH } from './searches';

export class Templates {
  constructor(
    private readonly ctx: PlatformContext,
    private readonly pager: Pager,
  ) {}

  /**
   * Folders and templates are read in two queries under the same visibility rule and joined in
   * memory. A template whose folder is not among those read appears in neither tree.
   */
  templateTree(caller: Caller): unknown {
    const folders = this.ctx.db
      .prepare('SELECT * FROM template_folder WHERE isPublic = 1 OR ownerUserID = ? ORDER BY id')
      .all(caller.user.id) as { id: number; title: string; isPublic: number }[];
    const templates = this.ctx.db
      .prepare('SELECT id, folderID, templateName FROM template WHERE isPublic = 1 OR ownerUserID = ? ORDER BY id')
      .all(caller.user.id) as { id: number; folderID: number; templateName: string }[];
    // The g keeps folder keys apart from template keys: folder 5 is "g5" and template 5 is the
    // number 5.
    const node = (f: { id: number; title: string }): unknown => ({
      key: `g${f.id}`,
      title: f.title,
      children: templates.filter((t) => t.folderID === f.id).map((t) => ({ key: t.id, title: t.templateName })),
    });
    // The folder's flag alone picks the tree, so a caller's private template in a public folder
    // shows under publicTree, to that caller only.
    return {
      publicTree: folders.filter((f) => f.isPublic === 1).map(node),
      privateTree: folders.filter((f) => f.isPublic === 0).map(node),
    };
  }

  /**
   * The condition repeats the one in templateTree, so a change of who may see a template belongs
   * in both.
   */
  templates(caller: Caller, body: Record<string, unknown>): { rows: unknown[]; total: number } {
    return this.pager.page('template t', TEMPLATE_SEARCH, body, 't.*', { sql: 't.isPublic = 1 OR t.ownerUserID = ?', params: [caller.user.id] });
  }
}
