// A compressed pick goes up with every photo over 2048 px scaled down (several at once, off the page
// where the browser can), as JPEG, in the order picked; a photo that fits goes as picked.
import { expect, test } from './fixtures';
import { logIn } from './session';
import { attachFiles, barCell, openStudy, png, tab } from './attachmentSteps';

test('large photos of a compressed pick go up scaled to 2048 px, in the order picked', async ({ page, platform }) => {
  test.setTimeout(60000);
  await logIn(page, platform);
  await openStudy(page, platform);
  await tab(page, '申请').click();
  await barCell(page, '申请附件栏', /^申请单附件/).click();
  await expect(page.getByText('暂无附件')).toBeVisible();
  await expect(page.getByRole('checkbox', { name: '原图' })).not.toBeChecked();

  // scaled off the page: a worker that the page's rules refused would leave it all to the page
  const scaling: string[] = [];
  page.on('worker', (worker) => {
    scaling.push(worker.url());
    void worker.evaluate('typeof OffscreenCanvas').then((kind) => scaling.push(kind as string)).catch(() => undefined);
  });
  const upload = page.waitForResponse((r) => r.url().includes('/v2/study/UploadFiles'));
  const added = page.waitForResponse((r) => r.url().includes('/v2/study/addAppendixUrlByStudyInfoID'));
  await attachFiles(page, [
    { name: 'wide.png', mimeType: 'image/png', buffer: png(3000, 1000) },
    { name: 'tall.png', mimeType: 'image/png', buffer: png(1000, 2500) },
    { name: 'small.png', mimeType: 'image/png', buffer: png(300, 200) },
    { name: 'square.png', mimeType: 'image/png', buffer: png(2600, 2600) },
  ]);
  // the platform answers where it stored each file, in the order sent
  const stored = JSON.parse(((await (await upload).json()) as { data: string }).data) as string[];
  expect(stored.map((path) => path.slice(path.lastIndexOf('.')))).toEqual(['.jpg', '.jpg', '.png', '.jpg']);
  expect(await (await added).json()).toMatchObject({ success: 1 });
  expect(scaling).toEqual([expect.stringContaining('photoScale.worker'), 'function']);

  const images = page.locator('img.vimo-appendix-image').filter({ visible: true });
  await expect(images).toHaveCount(4);
  await expect
    .poll(() => images.evaluateAll((all) => all.map((img) => `${(img as HTMLImageElement).naturalWidth}×${(img as HTMLImageElement).naturalHeight}`).sort()))
    .toEqual(['2048×2048', '2048×683', '300×200', '819×2048']);
});
