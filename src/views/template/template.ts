// The report template screen: the platform's public and private templates as two trees of folders,
// each folded open or closed by a tap, and a search box that narrows both trees by template name.
// A tap on a template hands its id to the workspace below, then goes back.

import { computed, reactive } from 'vue';
import type { TemplateTree } from '../../api/records';
import type { Envelope } from '../../lib/types';
import { isRecord, textOf } from '../../lib/values';
import type { ScreenDeps } from '../../shell/deps';
import { createScreenPage } from '../../shell/screenPage';

/** The section flags, kept beside the group flags as the screen's state names them. */
export const PUBLIC_SECTION = 'pubtemp';
export const PRIVATE_SECTION = 'pritemp';

export type TemplateKey = string | number;

/** A template as a row shows it. */
export interface TemplateRow {
  key: TemplateKey;
  title: string;
}

/** A folder of templates. */
export interface TemplateGroup {
  key: TemplateKey;
  title: string;
  children: TemplateRow[];
}

/** Open flags of one side: the section's own and one per group key. */
export type OpenFlags = Record<string, boolean>;

/** A side as the template draws it: which rows show, given the flags and the search box. */
export interface ShownSection {
  open: boolean;
  groups: Array<{ group: TemplateGroup; open: boolean; templates: TemplateRow[] }>;
}

function keyOf(value: unknown): TemplateKey | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

/**
 * One side of the tree as the platform sent it, read defensively: nodes without a key are left
 * out (nothing could be toggled or sent for them), and only the two levels shown are kept.
 */
export function readTree(nodes: unknown): TemplateGroup[] {
  if (!Array.isArray(nodes)) return [];
  const groups: TemplateGroup[] = [];
  for (const node of nodes as unknown[]) {
    if (!isRecord(node)) continue;
    const key = keyOf(node.key);
    if (key === undefined) continue;
    const children = Array.isArray(node.children) ? (node.children as unknown[]) : [];
    groups.push({
      key,
      title: textOf(node.title) ?? '',
      children: children.flatMap((leaf) => {
        const leafKey = isRecord(leaf) ? keyOf(leaf.key) : undefined;
        return leafKey === undefined || !isRecord(leaf) ? [] : [{ key: leafKey, title: textOf(leaf.title) ?? '' }];
      }),
    });
  }
  return groups;
}

/** The search box's words, matched against template names without regard to case. */
function matcher(keyword: string): ((title: string) => boolean) | undefined {
  const wanted = keyword.trim().toLowerCase();
  return wanted === '' ? undefined : (title) => title.toLowerCase().includes(wanted);
}

/**
 * What one side shows. With an empty search box: the section's groups while it is open, a group's
 * templates while it is open too. With words in the box: every template whose name matches, under
 * its group, whatever the flags (a match hidden in a closed folder would be no answer), and the
 * groups without a match fold away. The flags are not changed, so clearing the box shows the tree
 * as it was left.
 */
export function shownSection(groups: readonly TemplateGroup[], flags: OpenFlags, section: string, keyword: string): ShownSection {
  const matches = matcher(keyword);
  if (!matches) {
    const open = flags[section] === true;
    return {
      open,
      groups: open
        ? groups.map((group) => {
            const groupOpen = flags[String(group.key)] === true;
            return { group, open: groupOpen, templates: groupOpen ? group.children : [] };
          })
        : [],
    };
  }
  const found = groups
    .map((group) => ({ group, open: true, templates: group.children.filter((t) => matches(t.title)) }))
    .filter((shown) => shown.templates.length > 0);
  return { open: found.length > 0, groups: found };
}

/** Every group of a side closed. */
function closedGroups(groups: readonly TemplateGroup[]): OpenFlags {
  const flags: OpenFlags = {};
  for (const group of groups) flags[String(group.key)] = false;
  return flags;
}

export function createTemplate(deps: ScreenDeps) {
  const base = createScreenPage(deps, { session: 'check', theme: 'onShow', popup: true });
  const state = reactive({
    publicTemplates: [] as TemplateGroup[],
    privateTemplates: [] as TemplateGroup[],
    publicshow: { [PUBLIC_SECTION]: false } as OpenFlags,
    privateshow: { [PRIVATE_SECTION]: false } as OpenFlags,
    /** the search box */
    keyword: '',
  });
  // one choice per opening: a second tap during the way back must not send (and go back) again
  let sent = false;

  const publicSection = computed(() => shownSection(state.publicTemplates, state.publicshow, PUBLIC_SECTION, state.keyword));
  const privateSection = computed(() => shownSection(state.privateTemplates, state.privateshow, PRIVATE_SECTION, state.keyword));
  /** words in the box that match no template anywhere */
  const nothingFound = computed(
    () => matcher(state.keyword) !== undefined && publicSection.value.groups.length === 0 && privateSection.value.groups.length === 0,
  );

  function initData() {
    deps.api.GetTemplateTree((answer: Envelope<TemplateTree>) => {
      state.publicTemplates = [];
      state.privateTemplates = [];
      if (answer.success && isRecord(answer.data)) {
        state.publicTemplates = readTree(answer.data.publicTree);
        state.privateTemplates = readTree(answer.data.privateTree);
        Object.assign(state.publicshow, closedGroups(state.publicTemplates));
        Object.assign(state.privateshow, closedGroups(state.privateTemplates));
        return;
      }
      const text = typeof answer.errorMessage === 'string' && answer.errorMessage !== '' ? answer.errorMessage : '模板加载失败';
      base.alertTips(text, 'error');
      base.checkErrorMessage(typeof answer.errorMessage === 'string' ? answer.errorMessage : '');
    });
  }

  function togglePublicTemplate(key: TemplateKey) {
    state.publicshow[String(key)] = !state.publicshow[String(key)];
  }

  function togglePrivateTemplate(key: TemplateKey) {
    state.privateshow[String(key)] = !state.privateshow[String(key)];
  }

  function sendTemplate(key: TemplateKey) {
    if (sent) return;
    sent = true;
    deps.events.emit('vimoReportTemplate', { templateId: key });
    deps.nav.back();
  }

  function setKeyword(text: string) {
    state.keyword = text;
  }

  /** After the base has sized the header; the trees load once, not on every show. */
  function load() {
    initData();
  }

  return {
    state,
    base,
    page: base.state,
    publicSection,
    privateSection,
    nothingFound,
    initData,
    togglePublicTemplate,
    togglePrivateTemplate,
    sendTemplate,
    setKeyword,
    hooks: { load },
  };
}

export type TemplateScreen = ReturnType<typeof createTemplate>;
