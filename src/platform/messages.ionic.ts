import { actionSheetController, alertController, loadingController, toastController } from '@ionic/core/components';
import { whenIdle } from '../lib/idle';
import { onDemand } from '../lib/onDemand';
import type { Messages } from './messages';

type Loading = Awaited<ReturnType<typeof loadingController.create>>;

interface Overlay {
  defineCustomElement(): void;
}

/**
 * Each overlay's component is loaded and defined the first time it is needed, not with the app: no
 * first screen shows one, and their code would otherwise be read before it is drawn.
 */
function overlay(load: () => Promise<Overlay>): () => Promise<void> {
  return onDemand(() => load().then((element) => element.defineCustomElement()));
}

const overlays = {
  toast: overlay(() => import('@ionic/core/components/ion-toast.js')),
  alert: overlay(() => import('@ionic/core/components/ion-alert.js')),
  loading: overlay(() => import('@ionic/core/components/ion-loading.js')),
  actionSheet: overlay(() => import('@ionic/core/components/ion-action-sheet.js')),
};
const toastIcons = onDemand(() => import('./toastIcons').then((icons) => icons.TOAST_ICONS));

const PREPARE_AFTER_MS = 1500;

/** Well after start, when the app is idle, so that the first message needs no loading of its own. */
function prepareWhenIdle() {
  whenIdle(() => {
    Object.values(overlays).forEach((define) => void define());
    void toastIcons();
  }, PREPARE_AFTER_MS);
}

/** Ionic's controllers serve the phone and the browser alike. */
export function createIonicMessages(): Messages {
  // the indicator is created asynchronously: a hide that comes first must still win
  let loading: Promise<Loading | undefined> | undefined;
  prepareWhenIdle();

  return {
    toast({ text, icon, durationMs }) {
      void Promise.all([overlays.toast(), toastIcons()])
        .then(([, icons]) =>
          toastController.create({
            message: text,
            duration: durationMs,
            position: 'middle',
            icon: icon === 'success' ? icons.success : icon === 'warn' ? icons.warn : undefined,
            cssClass: 'vimo-toast',
          }),
        )
        .then((t) => t.present());
    },
    async modal({ title, content, confirmText }) {
      await overlays.alert();
      await new Promise<void>((resolve) => {
        void alertController
          .create({
            header: title ?? '提示',
            message: content,
            backdropDismiss: false,
            buttons: [{ text: confirmText ?? '确定', handler: () => resolve() }],
          })
          .then((a) => a.present());
      });
    },
    async confirm({ title, content, cancelText, confirmText }) {
      await overlays.alert();
      const alert = await alertController.create({
        header: title ?? '提示',
        message: content,
        backdropDismiss: false,
        buttons: [
          { text: cancelText ?? '取消', role: 'cancel' },
          { text: confirmText ?? '确定', role: 'confirm' },
        ],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      return role === 'confirm';
    },
    showLoading(title) {
      if (loading) {
        void loading.then((l) => {
          if (l) l.message = title;
        });
        return;
      }
      const shown: Promise<Loading | undefined> = overlays
        .loading()
        .then(() => loadingController.create({ message: title }))
        .then(async (l) => {
          // hidden before it was drawn: it never shows
          if (loading !== shown) {
            l.remove();
            return undefined;
          }
          // a dismiss while it is still being presented would be ignored and leave it over the page
          await l.present();
          return l;
        });
      loading = shown;
    },
    hideLoading() {
      const current = loading;
      loading = undefined;
      void current?.then((l) => l?.dismiss());
    },
    async actionSheet(items) {
      await overlays.actionSheet();
      const sheet = await actionSheetController.create({
        buttons: [
          ...items.map((text, index) => ({ text, data: index })),
          { text: '取消', role: 'cancel' },
        ],
      });
      await sheet.present();
      const { data } = await sheet.onDidDismiss<number>();
      return typeof data === 'number' ? data : undefined;
    },
  };
}
