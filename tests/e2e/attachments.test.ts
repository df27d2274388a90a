/*
 * Drives the attachment screens in a browser, from picking and viewing files to deleting them, and
 * checks the refusals shown when a form can't change. Each test logs in, opens a study from the
 * list, switches to a workspace tab and enters an attachment screen through a cell of that tab's
 * bar, whose label carries the count. Changes to attachments are followed on the screen, and
 * several also in the platform's JSON answer. A wait for a response or a file chooser is created
 * before the tap that causes it and awaited afterwards, so a quick event isn't missed.
 */
import { expect, test } from './fixtures';
import { back, backToList, logIn, message, screenSettled } from './session';
import { attachFiles, barCell, openStudy, png, swipeDelete, tab } from './attachmentSteps';
import { secondDoctor } from './session';

test('two images attached to the application: the badge counts 2, one opens full screen, one is deleted', async ({ page, platform }) => {
  await logIn(page, platform);
  await openStudy(page, platform);
  await tab(page, '申请').click();
  // The count is part of the button's name, and the closing `$` pins it. Patterns that stop before
  // the number, as in the tap below, find the same cell whatever its count.
  await expect(barCell(page, '申请附件栏', /^申请单附件 0个$/)).toBeVisible();
  await expect(barCell(page, '申请附件栏', /^申请单语音 0个$/)).toBeVisible();
  await barCell(page, '申请附件栏', /^申请单附件/).click();
  await expect(page).toHaveURL(/\/views\/appendixImage\?id=\d+&isapply=1$/);
  await expect(page.getByText('暂无附件')).toBeVisible();

  // This promise has to exist before the files are picked: `waitForResponse` sees only responses
  // that arrive after it is called.
  const added = page.waitForResponse((r) => r.url().includes('/v2/study/addAppendixUrlByStudyInfoID'));
  await attachFiles(page, [
    { name: 'form-1.png', mimeType: 'image/png', buffer: png(300, 200) },
    { name: 'form-2.png', mimeType: 'image/png', buffer: png(200, 300) },
  ]);
  expect(await (await added).json()).toMatchObject({ success: 1 });
  // A locator is looked up afresh at each use, so this one also serves after the screen is left
  // and entered again. The visible filter leaves out images on hidden screens.
  const images = page.locator('img.vimo-appendix-image').filter({ visible: true });
  await expect(images).toHaveCount(2);

  // full screen, and back
  await page.getByRole('button', { name: '查看第2张' }).click();
  await expect(page.locator('.pswp')).toBeVisible();
  // The counter shows that the viewer opened at the tapped image, not at the first.
  await expect(page.locator('.pswp__counter')).toHaveText('2 / 2');
  // the list does not show through the backdrop once the viewer has opened
  await expect.poll(() => page.locator('.pswp__bg').evaluate((bg) => getComputedStyle(bg).opacity)).toBe('1');
  // a close during the opening animation is let pass by the viewer: tap until it takes
  await expect(async () => {
    // The short timeouts keep one attempt from using up the test's time. A tap lost to the opening
    // animation leaves the viewer in place, the count check fails after a second, and `toPass`
    // runs both steps again.
    await page.locator('.pswp__button--close').click({ timeout: 1000 });
    await expect(page.locator('.pswp')).toHaveCount(0, { timeout: 1000 });
  }).toPass();

  await back(page);
  await expect(barCell(page, '申请附件栏', /^申请单附件 2个$/)).toBeVisible();
  // red says something is there; a zero is drawn neutral
  const badgeColour = (name: RegExp) => barCell(page, '申请附件栏', name).locator('.vimo-bar-badge').evaluate((b) => getComputedStyle(b).backgroundColor);
  // The computed style gives colours in `rgb()` form, whatever notation the stylesheet uses. At
  // this point the image cell counts 2 and the voice cell 0, so both colours are seen on one bar.
  expect(await badgeColour(/^申请单附件/)).toBe('rgb(198, 40, 40)');
  expect(await badgeColour(/^申请单语音/)).toBe('rgb(221, 225, 230)');

  await barCell(page, '申请附件栏', /^申请单附件/).click();
  await expect(images).toHaveCount(2);
  const deleted = page.waitForResponse((r) => r.url().includes('/v2/study/deleteAppendixUrlByStudyInfoID'));
  // Row 0 is the first visible row. One of the two images must remain, on this screen and then in
  // the bar's count, which goes 0, 2, 1 over the test.
  await swipeDelete(page, 0);
  expect(await (await deleted).json()).toMatchObject({ success: 1 });
  await expect(images).toHaveCount(1);
  await back(page);
  await expect(barCell(page, '申请附件栏', /^申请单附件 1个$/)).toBeVisible();
});

test('two report images chosen from a series are listed on the report image screen', async ({ page, platform }) => {
  await logIn(page, platform);
  await openStudy(page, platform);
  await tab(page, '报告').click();
  await barCell(page, '报告附件栏', /^报告单图像 0个$/).click();
  await expect(page.getByText('暂无报告单图像')).toBeVisible();
  await page.getByRole('button', { name: '添加报告图像' }).click();
  await expect(page).toHaveURL(/\/views\/chooseReportImages\?id=\d+$/);

  const series = page.getByRole('tab').filter({ visible: true });
  await expect(series.first()).toHaveAttribute('aria-selected', 'true');
  // the thumbnails wait for their turn: not every one of a long series is fetched at once
  await expect(page.locator('.vimo-image-frame img').first()).toHaveAttribute('loading', 'lazy');
  // Without `exact`, the name would match as a substring, so 选择图像1 would also find 选择图像10 in a
  // longer series.
  await page.getByRole('checkbox', { name: '选择图像1', exact: true }).click();
  await page.getByRole('checkbox', { name: '选择图像3', exact: true }).click();
  // Checked after the second tap, this shows that choosing image 3 didn't release image 1.
  await expect(page.getByRole('checkbox', { name: '选择图像1', exact: true })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: '确定' }).click();
  // The success message is awaited before going back, so the choice has been accepted by the time
  // the next screen is expected to list it.
  await expect(message(page)).toHaveText('操作成功');

  // The first step back leads from the chooser to the report image screen, the second to the
  // workspace with its bar.
  await back(page);
  await expect(page).toHaveURL(/\/views\/appendixReportImage\?id=\d+$/);
  await expect(page.locator('img.vimo-report-image').filter({ visible: true })).toHaveCount(2);
  await back(page);
  await expect(barCell(page, '报告附件栏', /^报告单图像 2个$/)).toBeVisible();
});

test('a second doctor, while the first holds the report, is told at the tap that attachments cannot change', async ({ page, platform, browser }) => {
  await logIn(page, platform);
  await openStudy(page, platform);
  // Opening the report tab sends the status change. Its response is awaited so that the platform
  // has handled the first doctor's claim before the second doctor arrives.
  const marked = page.waitForResponse((r) => r.url().includes('/v2/study/setStudyInfoStatus'));
  await tab(page, '报告').click();
  await marked;
  // The name leads the second doctor to this same study. The default search by status could pick
  // another one, since several studies may share a status.
  const patientName = await page.getByRole('textbox', { name: '姓名', exact: true }).inputValue();

  const other = await secondDoctor(browser, platform, 'doctor2');
  await openStudy(other, platform, { patientName });
  await tab(other, '申请').click();
  await barCell(other, '申请附件栏', /^申请单附件/).click();
  await expect(other.getByText('暂无附件')).toBeVisible();
  // The chooser is recorded, not awaited, because the test must prove that it doesn't open. The
  // list is compared only after the message appears, when the tap has been handled.
  const chooser: string[] = [];
  other.on('filechooser', () => chooser.push('opened'));
  await other.getByRole('button', { name: '从相册选择' }).click();
  await expect(message(other)).toHaveText('其他医生正在操作该检查报告，不能添加或删除附件');
  expect(chooser).toEqual([]);
  await other.context().close();
});

test('on a closed form a tap to add says why before anything is picked or sent', async ({ page, platform }) => {
  // Collects file choosers and calls to the three attachment endpoints. The listeners are in place
  // before login and cover both closed forms, so the one comparison at the end speaks for the
  // whole test.
  const asked: string[] = [];
  page.on('filechooser', () => asked.push('filechooser'));
  page.on('request', (r) => {
    if (/\/v2\/study\/(UploadFiles|addAppendixUrlByStudyInfoID|deleteAppendixUrlByStudyInfoID)/.test(r.url())) asked.push(r.url());
  });
  await logIn(page, platform);

  // an application past 已申请
  await openStudy(page, platform, { status: '待审核' });
  await tab(page, '申请').click();
  await barCell(page, '申请附件栏', /^申请单附件/).click();
  await expect(page).toHaveURL(/\/views\/appendixImage\?id=\d+&isapply=1&closed=1$/);
  await screenSettled(page);
  await page.getByRole('button', { name: '从相册选择' }).click();
  await expect(message(page)).toHaveText('申请单已不能修改，不能添加或删除附件');
  await back(page);

  // an audited report: its voice notes
  await backToList(page);
  await openStudy(page, platform, { status: '已审核' });
  await tab(page, '报告').click();
  await barCell(page, '报告附件栏', /^报告单语音/).click();
  await expect(page).toHaveURL(/\/views\/appendixVideo\?id=\d+&isapply=0&closed=1$/);
  await screenSettled(page);
  const record = page.getByRole('button', { name: '按住开始录音' });
  // The control is labelled press and hold, so the start and the end of the touch are sent as
  // separate events.
  await record.dispatchEvent('touchstart');
  await record.dispatchEvent('touchend');
  await expect(message(page)).toHaveText('报告已审核，不能添加或删除附件');
  // The label still invites a press, so the refused touch hasn't left the button in another state.
  await expect(record).toHaveText(/按住开始录音/);
  expect(asked).toEqual([]);
});

test('four photos and a text named fake.jpg picked together: the four are attached, fake.jpg is named and left out', async ({ page, platform }) => {
  await logIn(page, platform);
  await openStudy(page, platform);
  await tab(page, '申请').click();
  await barCell(page, '申请附件栏', /^申请单附件/).click();
  await expect(page.getByText('暂无附件')).toBeVisible();
  const added = page.waitForResponse((r) => r.url().includes('/v2/study/addAppendixUrlByStudyInfoID'));
  // The fake stands third of five, so photos 3 and 4 show that the files after it are still taken.
  // Its name and MIME type both claim a JPEG; only its content gives it away.
  await attachFiles(page, [
    ...[1, 2].map((n) => ({ name: `photo-${n}.png`, mimeType: 'image/png', buffer: png(60, 40) })),
    { name: 'fake.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('这不是一张图片，只是文字。') },
    ...[3, 4].map((n) => ({ name: `photo-${n}.png`, mimeType: 'image/png', buffer: png(40, 60) })),
  ]);
  await expect(message(page)).toHaveText('fake.jpg 不是图片，已跳过');
  expect(await (await added).json()).toMatchObject({ success: 1 });
  await expect(page.locator('img.vimo-appendix-image').filter({ visible: true })).toHaveCount(4);
});

test('a photo from the camera whose upload fails on the network stays on the screen and goes up with "重试上传"', async ({ page, platform }) => {
  await logIn(page, platform);
  await openStudy(page, platform);
  await tab(page, '申请').click();
  await barCell(page, '申请附件栏', /^申请单附件/).click();
  await expect(page.getByText('暂无附件')).toBeVisible();

  // the network drops the upload
  await page.route('**/v2/study/UploadFiles', (route) => route.abort('internetdisconnected'));
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '拍照上传' }).click();
  await (await chooser).setFiles([{ name: 'camera.png', mimeType: 'image/png', buffer: png(80, 60) }]);
  const dialog = page.getByRole('alertdialog', { name: '提示' });
  await expect(dialog).toContainText('无法连接平台，请检查地址和网络');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);
  // The notice has the role `alert` and the error box `alertdialog`, so the two locators can't be
  // confused. The notice must outlast the dialog, as it holds the retry button.
  const kept = page.getByRole('alert').filter({ hasText: '1 个文件上传失败' });
  await expect(kept).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/upload-kept.png' });

  // back on the network: the same photo goes up and is attached
  await page.unroute('**/v2/study/UploadFiles');
  // Created only after the failed attempt, so the answer it catches belongs to the retry.
  const added = page.waitForResponse((r) => r.url().includes('/v2/study/addAppendixUrlByStudyInfoID'));
  await kept.getByRole('button', { name: '重试上传' }).click();
  expect(await (await added).json()).toMatchObject({ success: 1 });
  await expect(page.locator('img.vimo-appendix-image').filter({ visible: true })).toHaveCount(1);
  await expect(kept).toHaveCount(0);
});

test('"原图" is a row of its own: a tap on its label toggles it, and the row is a full finger high', async ({ page, platform }) => {
  await logIn(page, platform);
  await openStudy(page, platform);
  await tab(page, '申请').click();
  await barCell(page, '申请附件栏', /^申请单附件/).click();
  await screenSettled(page);
  const original = page.getByRole('checkbox', { name: '原图' });
  await expect(original).not.toBeChecked();
  // `boundingBox` gives null for an element that isn't drawn; the height is then undefined and the
  // comparison fails instead of passing unnoticed.
  const rowBox = await page.locator('label.vimo-original').boundingBox();
  expect(rowBox?.height).toBeGreaterThanOrEqual(44);
  expect(rowBox?.width).toBe(390);
  // The tap lands on the text, not on the checkbox, which proves that the label passes it on.
  await page.locator('label.vimo-original').getByText('原图').click();
  await expect(original).toBeChecked();
  await page.screenshot({ path: 'test-results/shots/original-row.png' });
});
