// Steps of the attachment screens' browser tests.

import { crc32, deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import type { PlatformFixture } from './fixtures';
import { expect } from './fixtures';
import { swipeOpen, tapInList } from './gestures';
import { tab } from './session';

// the workspace's tab, for the attachment tests that import their steps from here
export { tab };

/** A real PNG of the given size (grey), so that the platform's signature check and the browser's decoder take it. */
export function png(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type, 'ascii'), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 0, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width, 0x80)]);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Opens a study from the list by its status text, or by the patient's name. */
export async function openStudy(page: Page, platform: PlatformFixture, by: { status?: string; patientName?: string } = { status: '已申请' }) {
  const rows = page.locator('ion-content.vimo-panel-list .vimo-study-row');
  await expect(rows.first()).toBeVisible();
  const row = by.patientName
    ? rows.filter({ has: page.locator('.vimo-row-name', { hasText: by.patientName }) })
    : rows.filter({ has: page.locator('.vimo-status', { hasText: by.status ?? '已申请' }) });
  await tapInList(row.first().locator('.vimo-row'));
  await expect(page).toHaveURL(/\/views\/studyitem\?id=\d+$/);
  await expect(tab(page, '影像')).toHaveAttribute('aria-selected', 'true');
}

export function barCell(page: Page, bar: string, name: RegExp) {
  return page.getByRole('navigation', { name: bar }).getByRole('button', { name });
}

/** Picks files in the album through the file chooser the app opens. */
export async function attachFiles(page: Page, files: Array<{ name: string; buffer: Buffer; mimeType: string }>) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles(files);
}

/** Opens the row's "删除" by a swipe, and taps it. */
export async function swipeDelete(page: Page, row: number) {
  const item = page.locator('.vimo-attachment-row').filter({ visible: true }).nth(row);
  await swipeOpen(page, item);
  await item.getByRole('button', { name: '删除' }).click();
}

