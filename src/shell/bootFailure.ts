// The start-up failed before any screen could be drawn (the phone's storage unreadable, the first screen's
// code missing): a plain page says why and offers to try again, instead of leaving the app blank. It is
// drawn without Vue or Ionic, which may be what failed.

export const BOOT_FAILURE_TITLE = '霁川医疗无法启动';
export const RETRY_TEXT = '重试';

/** The phone's storage could not be read at start: no screen can work without the store. */
export class StorageUnreadableError extends Error {
  override name = 'StorageUnreadableError';
}

/** What the doctor is told of a failure, with its own message where it has one. */
export function bootFailureReason(err: unknown): string {
  const message = (err instanceof Error ? err.message : typeof err === 'string' ? err : '').trim();
  const what = err instanceof StorageUnreadableError ? '无法读取本机保存的数据' : '启动时出错';
  return message === '' ? what : `${what}：${message}`;
}

/** Replaces what is in `root` with the failure page; "重试" empties it again and calls `retry`. */
export function showBootFailure(root: HTMLElement, reason: string, retry: () => void): void {
  const doc = root.ownerDocument;
  const page = doc.createElement('main');
  page.className = 'vimo-boot-failure';
  page.setAttribute('role', 'alert');
  page.style.cssText = 'padding: 48px 24px; text-align: center; font-size: 1rem; line-height: 1.6;';
  const title = doc.createElement('h1');
  title.style.cssText = 'font-size: 1.25rem; margin: 0 0 16px;';
  title.textContent = BOOT_FAILURE_TITLE;
  const text = doc.createElement('p');
  text.style.cssText = 'margin: 0 0 24px; word-break: break-word;';
  // the reason may carry whatever an exception said: text, never markup
  text.textContent = reason;
  const button = doc.createElement('button');
  button.type = 'button';
  button.style.cssText = 'min-width: 120px; min-height: 44px; font-size: 1rem;';
  button.textContent = RETRY_TEXT;
  button.addEventListener('click', () => {
    root.replaceChildren();
    retry();
  }, { once: true });
  page.append(title, text, button);
  root.replaceChildren(page);
}
