/*
 * Records voice notes through the browser's simulated microphone, then plays one to its end and
 * deletes another by a swipe. Recording is hold-to-talk, so the tests send touchstart and touchend
 * separately. The upload follows the release, and its answer is awaited before the note's row is
 * used.
 */
import { chromiumPath } from './chromium';
import { expect, test } from './fixtures';
import { back, logIn } from './session';
import { barCell, openStudy, tab } from './attachmentSteps';
import { swipeOpen } from './gestures';

// Chromium's own microphone: a steady tone, granted without asking
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  },
});

test('a note recorded with the fake microphone goes up, is listed and plays to its end', async ({ page, platform }) => {
  await logIn(page, platform);
  await openStudy(page, platform);
  await tab(page, '报告').click();
  // The full name with its count is matched, so the test starts only from a report without voice
  // notes; the same cell has to say 1 at the end.
  await barCell(page, '报告附件栏', /^报告单语音 0个$/).click();
  await expect(page).toHaveURL(/\/views\/appendixVideo\?id=\d+&isapply=0$/);
  await expect(page.getByText('暂无语音')).toBeVisible();

  const button = page.getByRole('button', { name: '按住开始录音' });
  const added = page.waitForResponse((r) => r.url().includes('/v2/study/addAppendixUrlByStudyInfoID'));
  await button.dispatchEvent('touchstart');
  // The button's name changes while it is held, so the locator it was pressed by no longer finds
  // it and the release needs one of its own.
  const held = page.getByRole('button', { name: '松开停止录音' });
  await expect(held).toBeVisible();
  await expect(page.getByText('录音进行中.....')).toBeVisible();
  // Held long enough for the note to last at least a second: the time checked below has to read
  // 0:01 to 0:09, and 0:00 would fail.
  await page.waitForTimeout(1500);
  await held.dispatchEvent('touchend');
  await expect(page.getByText('录音进行中.....')).toHaveCount(0);
  expect(await (await added).json()).toMatchObject({ success: 1 });

  // the row's own player: its button plays the note to its end
  const playButton = page.getByRole('button', { name: '播放语音1' });
  await expect(playButton).toBeVisible();
  // Muted so that the run makes no sound; a muted player still runs through to its end.
  await page.locator('audio.vimo-voice-player').evaluate((audio: HTMLAudioElement) => (audio.muted = true));
  await playButton.click();
  await expect(page.getByRole('button', { name: '暂停语音1' })).toBeVisible();
  // Nobody taps pause, so the name changing back to play means that the note has ended. The longer
  // time-out leaves room for the playback itself.
  await expect(playButton).toBeVisible({ timeout: 15000 });
  await expect(page.locator('.vimo-voice-time')).toHaveText(/^0:0[1-9]/);
  await expect(page.locator('.vimo-voice-time')).not.toHaveText('语音无法播放');
  await back(page);
  await expect(barCell(page, '报告附件栏', /^报告单语音 1个$/)).toBeVisible();
});

test('a voice note is deleted by a finger swiping its row, player and all', async ({ page, platform }) => {
  await logIn(page, platform);
  await openStudy(page, platform);
  await tab(page, '申请').click();
  await barCell(page, '申请附件栏', /^申请单语音 0个$/).click();
  await expect(page.getByText('暂无语音')).toBeVisible();
  const added = page.waitForResponse((r) => r.url().includes('/v2/study/addAppendixUrlByStudyInfoID'));
  const button = page.getByRole('button', { name: '按住开始录音' });
  await button.dispatchEvent('touchstart');
  // however short, the note goes up: the swipe, not the note, is what is tried here
  await expect(page.getByRole('button', { name: '松开停止录音' })).toBeVisible();
  await page.getByRole('button', { name: '松开停止录音' }).dispatchEvent('touchend');
  expect(await (await added).json()).toMatchObject({ success: 1 });

  // Pages kept hidden underneath may have rows of their own; only the visible one counts.
  const row = page.locator('.vimo-attachment-row').filter({ visible: true });
  await expect(row).toHaveCount(1);
  await expect(row.getByRole('button', { name: '播放语音1' })).toBeVisible();
  // An indicator still lying over the screen would take the touches meant for the row.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/shots/voice-row.png' });
  await swipeOpen(page, row, 'finger');
  await page.screenshot({ path: 'test-results/shots/voice-row-open.png' });
  const deleted = page.waitForResponse((r) => r.url().includes('/v2/study/deleteAppendixUrlByStudyInfoID'));
  await row.getByRole('button', { name: '删除' }).click();
  expect(await (await deleted).json()).toMatchObject({ success: 1 });
  // The empty-list text coming back shows that the row has left the screen, beyond the platform's
  // having accepted the deletion.
  await expect(page.getByText('暂无语音')).toBeVisible();
});
