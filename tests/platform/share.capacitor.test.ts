/*
 * Sends web-link shares through createCapacitorShare and checks which way each one leaves the app.
 * On Android the share goes to a named app through the native plugin, and to the system sheet when
 * that app is missing; on iOS it goes to the sheet. bridge returns the fake together with its two
 * records, plugin.intents and sheets, so a test can check both the way taken and the way not
 * taken.
 */
import { describe, expect, it, vi } from 'vitest';

// vi.mock is moved above the imports, so share.capacitor loads these replacements and needs no
// native runtime.
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'android' }, registerPlugin: vi.fn() }));
vi.mock('@capacitor/share', () => ({ Share: { share: vi.fn() } }));

import type { ShareRequest } from '../../src/platform/share';
import type { ShareBridge, SocialSharePlugin } from '../../src/platform/share.capacitor';
import { SHARE_PACKAGES, createCapacitorShare, shareText } from '../../src/platform/share.capacitor';

// The share service's side of the native method's contract, against a fake that keeps the contract as
// SocialSharePlugin.java does: only the three apps' packages, `handed` false when the app is missing.

const KNOWN = new Set(['com.tencent.mm', 'com.tencent.mobileqq', 'com.sina.weibo']);

/**
 * The checks run in order: an unknown package or a text that is not a string rejects, a missing
 * app returns handed false and records nothing, and only a real hand-over is added to intents.
 */
class FakeSocialShare implements SocialSharePlugin {
  readonly intents: { packageName: string; title: string; text: string }[] = [];
  constructor(private readonly installed: readonly string[]) {}
  async shareTo(options: { packageName: string; title: string; text: string }) {
    if (!KNOWN.has(options.packageName)) throw new Error('not a share target');
    for (const value of [options.title, options.text]) if (typeof value !== 'string') throw new Error('text expected');
    if (!this.installed.includes(options.packageName)) return { handed: false };
    this.intents.push(options);
    return { handed: true };
  }
}

/**
 * With no installed list, the plugin answers handed false for each known app.
 */
function bridge(platform: string, installed: readonly string[] = []) {
  const plugin = new FakeSocialShare(installed);
  const sheets: unknown[] = [];
  const fake: ShareBridge = {
    platform: () => platform,
    native: () => plugin,
    sheet: async (options) => void sheets.push(options),
  };
  return { fake, plugin, sheets };
}

/**
 * scene is present only for weixin; for the others the key is absent, not undefined.
 */
const request = (provider: ShareRequest['provider']): ShareRequest => ({
  type: 'webLink',
  provider,
  ...(provider === 'weixin' ? { scene: 'WXSceneSession' as const } : {}),
  title: '张三CT检查分享',
  summary: '胸部,男,45岁',
  imageUrl: 'http://pacs.test/thumb/57.jpg',
  href: 'http://pacs.test/share/abc',
});

describe('the share on Android', () => {
  it.each([
    ['weixin', 'com.tencent.mm'],
    ['qq', 'com.tencent.mobileqq'],
    ['sinaweibo', 'com.sina.weibo'],
  ] as const)('%s goes straight to %s with the title and the summary with the link; no system sheet', async (provider, packageName) => {
    // All three apps are installed, so the package must be chosen by the provider and not by what
    // happens to be there.
    const { fake, plugin, sheets } = bridge('android', [...KNOWN]);
    expect(await createCapacitorShare(fake).share(request(provider))).toBe('shared');
    expect(plugin.intents).toEqual([{ packageName, title: '张三CT检查分享', text: '胸部,男,45岁\nhttp://pacs.test/share/abc' }]);
    expect(sheets).toEqual([]);
  });

  it('an app that is not installed: the system sheet instead, and the outcome says so', async () => {
    // Only the qq app is installed, which shows that a weixin share is not passed to another app.
    const { fake, plugin, sheets } = bridge('android', ['com.tencent.mobileqq']);
    expect(await createCapacitorShare(fake).share(request('weixin'))).toBe('sheet');
    expect(plugin.intents).toEqual([]);
    // The sheet has a field for the link, so text holds the summary alone; the native way joins
    // the two with a line break.
    expect(sheets).toEqual([{ title: '张三CT检查分享', text: '胸部,男,45岁', url: 'http://pacs.test/share/abc', dialogTitle: '张三CT检查分享' }]);
  });

  it('a native failure reaches the screen as the failure it is', async () => {
    const { fake } = bridge('android', [...KNOWN]);
    // A rejection is not the same as handed false: it must come through with its own message and
    // not turn into the sheet.
    fake.native = () => ({ shareTo: async () => Promise.reject(new Error('no activity')) });
    await expect(createCapacitorShare(fake).share(request('qq'))).rejects.toThrow('no activity');
  });

  it('only the three apps are ever named', () => {
    expect(new Set(Object.values(SHARE_PACKAGES))).toEqual(KNOWN);
  });
});

describe('elsewhere', () => {
  it('iOS keeps the system sheet and sends nothing native', async () => {
    const { fake, plugin, sheets } = bridge('ios', [...KNOWN]);
    // The outcome is 'shared' although the sheet was used; 'sheet' is the answer when an Android
    // app is missing.
    expect(await createCapacitorShare(fake).share(request('weixin'))).toBe('shared');
    expect(plugin.intents).toEqual([]);
    expect(sheets).toHaveLength(1);
  });

  it('a summary left empty sends the link alone', () => {
    expect(shareText({ summary: '', href: 'http://pacs.test/s' })).toBe('http://pacs.test/s');
  });
});
