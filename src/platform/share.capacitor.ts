import { Capacitor, registerPlugin } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { createLogger } from '../lib/log';
import type { ShareProvider, ShareRequest, ShareService } from './share';

const log = createLogger('platform/share');

/** The Android packages of the social apps a link is handed to. */
export const SHARE_PACKAGES: Readonly<Record<ShareProvider, string>> = {
  weixin: 'com.tencent.mm',
  qq: 'com.tencent.mobileqq',
  sinaweibo: 'com.sina.weibo',
};

/**
 * The app's own native method (android/…/SocialSharePlugin.java): a share intent sent to one app's
 * package. `handed` is false when that app is not installed; a package that is none of the three
 * is refused.
 */
export interface SocialSharePlugin {
  shareTo(options: { packageName: string; title: string; text: string }): Promise<{ handed?: unknown }>;
}

/** What the share service needs of the phone; tests give fakes. */
export interface ShareBridge {
  platform(): string;
  native(): SocialSharePlugin;
  /** the system share sheet */
  sheet(options: { title: string; text: string; url: string; dialogTitle: string }): Promise<void>;
}

let socialShare: SocialSharePlugin | undefined;

const capacitorBridge: ShareBridge = {
  platform: () => Capacitor.getPlatform(),
  native: () => (socialShare ??= registerPlugin<SocialSharePlugin>('SocialShare')),
  sheet: async (options) => {
    await Share.share(options);
  },
};

/** The text the chosen app receives: the summary, then the link on a line of its own. */
export function shareText(request: Pick<ShareRequest, 'summary' | 'href'>): string {
  return request.summary ? `${request.summary}\n${request.href}` : request.href;
}

/**
 * On Android the share goes straight to the app chosen in the app's own sheet; when that app is not
 * installed, to the system sheet (outcome "sheet", which the screen says). iOS offers no such hand-over
 * without the apps' own kits: the system sheet, where the doctor picks the app.
 */
export function createCapacitorShare(bridge: ShareBridge = capacitorBridge): ShareService {
  const sheet = ({ title, summary, href }: ShareRequest) => bridge.sheet({ title, text: summary, url: href, dialogTitle: title });
  return {
    canShare: () => true,
    async share(request) {
      if (bridge.platform() !== 'android') {
        await sheet(request);
        return 'shared';
      }
      const packageName = SHARE_PACKAGES[request.provider];
      const answer = await bridge.native().shareTo({ packageName, title: request.title, text: shareText(request) });
      if (answer.handed === true) return 'shared';
      log.log('the chosen app is not installed: the system sheet instead', request.provider);
      await sheet(request);
      return 'sheet';
    },
  };
}
