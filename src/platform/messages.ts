/** Platform-level messages: toasts, a modal dialog, the loading and waiting indicators, action sheets. */
export interface Messages {
  toast(opts: { text: string; icon: 'success' | 'warn' | 'none'; durationMs: number }): void;
  /** A dialog with a single confirm button; resolves when the user confirms. */
  modal(opts: { title?: string; content: string; confirmText?: string }): Promise<void>;
  /** A dialog with "取消" and "确定" (or the given texts); resolves true on confirm. */
  confirm(opts: { title?: string; content: string; cancelText?: string; confirmText?: string }): Promise<boolean>;
  /** The one app-wide loading indicator; a second show only changes its title. */
  showLoading(title: string): void;
  hideLoading(): void;
  /** An action sheet of choices; resolves with the chosen index, or undefined when dismissed. */
  actionSheet(items: string[]): Promise<number | undefined>;
}
