import { actionSheetController, alertController, loadingController, toastController } from '@ionic/vue';
import { alertCircleOutline, checkmarkCircleOutline } from 'ionicons/icons';
import type { Messages } from './messages';

type Loading = Awaited<ReturnType<typeof loadingController.create>>;

/** Ionic's controllers serve the phone and the browser alike. */
export function createIonicMessages(): Messages {
  // the indicator is created asynchronously: a hide that comes first must still win
  let loading: Promise<Loading> | undefined;

  return {
    toast({ text, icon, durationMs }) {
      void toastController
        .create({
          message: text,
          duration: durationMs,
          position: 'middle',
          icon: icon === 'success' ? checkmarkCircleOutline : icon === 'warn' ? alertCircleOutline : undefined,
          cssClass: 'vimo-toast',
        })
        .then((t) => t.present());
    },
    async modal({ title, content, confirmText }) {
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
        void loading.then((l) => (l.message = title));
        return;
      }
      const created = loadingController.create({ message: title });
      loading = created;
      void created.then((l) => {
        if (loading === created) void l.present();
      });
    },
    hideLoading() {
      const current = loading;
      loading = undefined;
      void current?.then((l) => l.dismiss());
    },
    async actionSheet(items) {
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
