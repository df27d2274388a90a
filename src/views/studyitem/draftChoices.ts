// What the doctor can do with a kept draft offered over a form: restore it (asking first over newer
// platform text), look at it, or discard it. The same for both forms.

import type { DraftDialogs } from './context';
import type { DraftBar, FieldShape } from './draftBar';
import { NO_DRAFT, draftBar, draftText, restoresAtOnce } from './draftBar';
import type { DraftOffer, FormDraft } from './formDraft';
import type { DraftFields } from '../../store/drafts';

export function createDraftChoices<Bar extends string>(
  /** the form's own slice, which holds its bar */
  state: Record<Bar, DraftBar>,
  dialogs: DraftDialogs,
  draft: FormDraft,
  bar: Bar,
  shape: () => Record<string, FieldShape>,
  /** the form's own follow-up of the fields put back (its checkbox mirrors) */
  restoredInto: (restored: DraftFields) => void,
) {
  return {
    /** The offer over the record shown: put back at once where that overwrites nobody, else the bar. */
    offer(offer: DraftOffer | undefined, editable: boolean) {
      if (restoresAtOnce(offer, editable)) {
        const restored = draft.restore();
        if (restored) restoredInto(restored);
        state[bar] = { ...NO_DRAFT };
        return;
      }
      state[bar] = draftBar(offer, editable);
    },

    clear() {
      state[bar] = { ...NO_DRAFT };
    },

    /** "恢复": only into an editable form, and over newer platform text only once the doctor agrees. */
    async restore() {
      const offer = draft.offered();
      if (!offer || state[bar].viewOnly) return;
      if (state[bar].changedOnPlatform && !(await dialogs.confirmOverwrite())) return;
      // a reload may have come in while the question was open
      if (draft.offered() !== offer) return;
      const restored = draft.restore();
      if (restored) restoredInto(restored);
      state[bar] = { ...NO_DRAFT };
    },

    /** "查看": the kept text, to read and copy; nothing goes into the form. */
    view() {
      const offer = draft.offered();
      if (offer) dialogs.viewDraft(draftText(offer.fields, shape()));
    },

    discard() {
      draft.discard();
      state[bar] = { ...NO_DRAFT };
    },
  };
}
