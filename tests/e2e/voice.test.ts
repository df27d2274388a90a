/*
 * Records a voice note in Chromium with its fake microphone and follows it from the report's
 * attachment bar to the upload, the player and back to the bar, whose count goes from 0 to 1.
 * Recording lasts as long as the button is held, so the test sends touchstart and touchend
 * separately with a pause between them.
 */
import { chromiumPath } from './chromium';
import { expect, test } from './fixtures';
import { back, logIn } from './session';
import { barCell, openStudy, tab } from './attachmentSteps';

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
  await barCell(page, '报告附件栏', /^报告单语音 0个$/).click();
  await expect(page).toHaveURL(/\/views\/appendixVideo\?id=\d+&isapply=0$/);
  await expect(page.getByText('暂无语音')).toBeVisible();

  const button = page.getByRole('button', { name: '按住开始录音' });
  const added = page.waitForResponse((r) => r.url().includes('/v2/study/addAppendixUrlByStudyInfoID'));
  await button.dispatchEvent('touchstart');
  // The button's name changes while it is held, so the first locator no longer finds it and the
  // release needs this one.
  const held = page.getByRole('button', { name: '松开停止录音' });
  await expect(held).toBeVisible();
  await expect(page.getByText('录音进行中.....')).toBeVisible();
  // Real time has to pass here, since its length is what gives the note sound to play.
  await page.waitForTimeout(1500);
  await held.dispatchEvent('touchend');
  await expect(page.getByText('录音进行中.....')).toHaveCount(0);
  expect(await (await added).json()).toMatchObject({ success: 1 });

  const player = page.locator('audio.vimo-voice-player').filter({ visible: true });
  await expect(player).toHaveCount(1);
  const ended = await player.evaluate(
    (audio: HTMLAudioElement) =>
      new Promise<boolean>((resolve, reject) => {
        // Both listeners are in place before play() starts, so neither a quick end nor an early
        // media error is missed. A refused play() rejects the promise too, so the test fails with
        // the reason and does not hang.
        audio.addEventListener('ended', () => resolve(true), { once: true });
        audio.addEventListener('error', () => reject(new Error(`media error ${audio.error?.code}`)), { once: true });
        audio.muted = true;
        void audio.play().catch(reject);
      }),
  );
  expect(ended).toBe(true);
  await back(page);
  await expect(barCell(page, '报告附件栏', /^报告单语音 1个$/)).toBeVisible();
});
