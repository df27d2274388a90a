/*
 * Drives the Ionic messages against a fake loading controller and checks what becomes of an
 * indicator that is hidden or retitled at awkward moments. The fake notes each presented,
 * dismissed and removed in one shared list, and an indicator counts as presented only when the
 * test calls its presented function. The mocks stand before the dynamic import of the module under
 * test, and each test waits with settle between steps.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Ionic's loading indicator is created and presented asynchronously, while requests end whenever
// they end: whatever the order, a hidden indicator never stays over the page.

interface FakeLoading {
  message: string;
  present: ReturnType<typeof vi.fn>;
  dismiss: ReturnType<typeof vi.fn>;
  remove: ReturnType<typeof vi.fn>;
  presented: () => void;
}

/**
 * Vitest moves vi.mock factories above the rest of the file, so the record they share with the
 * tests has to be hoisted too, or it would not exist yet when they run.
 */
const made = vi.hoisted(() => ({ list: [] as FakeLoading[], order: [] as string[] }));

vi.mock('@ionic/core/components', () => {
  const loadingController = {
    create: vi.fn(async ({ message }: { message: string }) => {
      // Does nothing until present is called, which swaps in the function that resolves its
      // promise.
      let presented = () => {};
      const l: FakeLoading = {
        message,
        // presenting takes a while: it ends when the test says so
        present: vi.fn(() => new Promise<void>((resolve) => (presented = () => (made.order.push('presented'), resolve())))),
        dismiss: vi.fn(async () => void made.order.push('dismissed')),
        remove: vi.fn(() => void made.order.push('removed')),
        // Wrapped in a function so that it calls whatever presented holds by then; passing the
        // variable itself would freeze the empty first version.
        presented: () => presented(),
      };
      made.list.push(l);
      return l;
    }),
  };
  // The tests here only show loading indicators, so the other controllers can stay empty objects.
  return { loadingController, alertController: {}, toastController: {}, actionSheetController: {} };
});
vi.mock('@ionic/core/components/ion-loading.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-toast.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-alert.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-action-sheet.js', () => ({ defineCustomElement: () => undefined }));

const { createIonicMessages } = await import('../../src/platform/messages.ionic');

/** Lets the module loads and the promise chains run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

beforeEach(() => {
  // The record outlives a test, and the tests look at list[0], which would otherwise be the
  // indicator of an earlier one.
  made.list.length = 0;
  made.order.length = 0;
});

describe('the loading indicator', () => {
  it('hidden while it is still being presented: dismissed once it is up, not before', async () => {
    const messages = createIonicMessages();
    messages.showLoading('加载数据');
    await settle();
    expect(made.list[0].present).toHaveBeenCalledTimes(1);
    messages.hideLoading();
    await settle();
    // The hide has been asked for but present is still pending, so nothing may be dismissed yet;
    // the dismissal must follow by itself once presenting ends.
    expect(made.list[0].dismiss).not.toHaveBeenCalled();
    made.list[0].presented();
    await settle();
    expect(made.order).toEqual(['presented', 'dismissed']);
  });

  it('hidden before it was created: it is never presented, and leaves nothing behind', async () => {
    const messages = createIonicMessages();
    messages.showLoading('加载数据');
    // Runs in the same tick as the show, before the asynchronous create can hand over its
    // indicator. That indicator still arrives later and has to be removed.
    messages.hideLoading();
    await settle();
    expect(made.list[0].present).not.toHaveBeenCalled();
    expect(made.order).toEqual(['removed']);
  });

  it('a second show while one is up changes its title only', async () => {
    const messages = createIonicMessages();
    messages.showLoading('加载数据');
    messages.showLoading('保存报告');
    await settle();
    made.list[0].presented();
    await settle();
    expect(made.list).toHaveLength(1);
    expect(made.list[0].message).toBe('保存报告');
  });
});
