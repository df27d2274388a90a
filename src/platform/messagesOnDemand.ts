import { onDemand } from '../lib/onDemand';
import type { Messages } from './messages';

/**
 * The messages, with their code loaded at the first message (or when `prepare` is called): no first
 * screen shows one. Calls made meanwhile reach the messages in the order they were made, so a
 * loading indicator hidden before the code came never shows.
 */
export function messagesOnDemand(load: () => Promise<Messages>): Messages & { prepare(): void } {
  const messages = onDemand(load);
  return {
    prepare: () => void messages().catch(() => undefined),
    toast: (opts) => void messages().then((m) => m.toast(opts)),
    modal: (opts) => messages().then((m) => m.modal(opts)),
    confirm: (opts) => messages().then((m) => m.confirm(opts)),
    showLoading: (title) => void messages().then((m) => m.showLoading(title)),
    hideLoading: () => void messages().then((m) => m.hideLoading()),
    actionSheet: (items) => messages().then((m) => m.actionSheet(items)),
  };
}
