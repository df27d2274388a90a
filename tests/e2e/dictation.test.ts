import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, test } from './fixtures';
import type { PlatformFixture } from './fixtures';
import { openStudy, tab } from './attachmentSteps';
import { back, logIn, message } from './session';

interface FakeSpeechControl {
  /** the recogniser hears words: interim ones show live, a final one is the phrase */
  hear(text: string, isFinal: boolean): void;
  /**
   * True from a recogniser's start until its delayed end, so it stays true for a moment after a
   * stop.
   */
  listening(): boolean;
}

/**
 * The browser's Web Speech API, faked in the page before the app loads: a recogniser that recognises
 * on the device (or only through a remote service), and that the test speaks through.
 */
async function fakeSpeech(page: Page, opts: { onDevice: boolean }) {
  // The function is sent to the page as text and runs there at every page load. It can't see
  // variables of the test, which is why onDevice travels as an argument.
  await page.addInitScript(({ onDevice }) => {
    type Handler<E> = ((event: E) => void) | null;
    interface Result {
      isFinal: boolean;
      length: number;
      0: { transcript: string };
    }
    const made: FakeRecognition[] = [];
    // Every recogniser made is kept in the list, and the first one switched on is the one that
    // hears.
    const active = () => made.find((r) => r.on);
    class FakeRecognition {
      on = false;
      lang = '';
      continuous = false;
      interimResults = false;
      maxAlternatives = 1;
      processLocally = false;
      onresult: Handler<{ resultIndex: number; results: Result[] }> = null;
      onerror: Handler<{ error: string }> = null;
      onend: Handler<void> = null;
      private results: Result[] = [];
      constructor() {
        made.push(this);
      }
      static async available(options: { processLocally: boolean }) {
        // With onDevice false, a query for local processing gets "unavailable" while one that
        // accepts a remote service gets "available". With onDevice true both get "available".
        return onDevice || !options.processLocally ? 'available' : 'unavailable';
      }
      start() {
        // A new session counts its results from 0 again, so phrases of an earlier one are not
        // reported twice.
        this.results = [];
        this.on = true;
      }
      stop() {
        // The end comes 10 ms after the stop, not within the call, so the app has to cope with a
        // recogniser that is still on for a moment.
        setTimeout(() => {
          this.on = false;
          this.onend?.();
        }, 10);
      }
      hear(text: string, isFinal: boolean) {
        const last = this.results.length - 1;
        // An interim result is replaced by the next one, while a final one stays and the next goes
        // after it. "心影大小" and both forms of "心影大小正常逗号" share index 0; "纵隔居中句号" then gets index 1.
        // An empty list gives last = -1 and so index 0.
        const index = last >= 0 && !this.results[last].isFinal ? last : this.results.length;
        this.results[index] = { isFinal, length: 1, 0: { transcript: text } };
        this.onresult?.({ resultIndex: index, results: this.results });
      }
    }
    Object.defineProperty(window, 'SpeechRecognition', { value: FakeRecognition, configurable: true, writable: true });
    const control: FakeSpeechControl = {
      // With no active recogniser the words are dropped without an error.
      hear: (text, isFinal) => active()?.hear(text, isFinal),
      listening: () => active() !== undefined,
    };
    Object.assign(window, { fakeSpeech: control });
  }, opts);
}

function hear(page: Page, text: string, isFinal: boolean) {
  // The page function takes a single argument, so both values go in one array; "as const" keeps it
  // a pair of string and boolean instead of a mixed list.
  return page.evaluate(([t, f]) => (window as unknown as { fakeSpeech: FakeSpeechControl }).fakeSpeech.hear(t, f), [text, isFinal] as const);
}

function listening(page: Page) {
  return page.evaluate(() => (window as unknown as { fakeSpeech: FakeSpeechControl }).fakeSpeech.listening());
}

/** Signed in, on the report tab of the applied study, with the fake recogniser in the page. */
async function reportTab(page: Page, platform: PlatformFixture, speech: { onDevice: boolean }) {
  // Must come before the login: an init script takes effect only on pages loaded after it is
  // added.
  await fakeSpeech(page, speech);
  await logIn(page, platform);
  await openStudy(page, platform);
  await tab(page, '报告').click();
}

const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
/**
 * Exact matters here: "语音输入影像所见" is also contained in "停止语音输入影像所见", the button's name while it
 * listens.
 */
const mic = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The report as the platform keeps it, asked for by a client of its own. */
async function savedReport(platform: PlatformFixture, studyId: string): Promise<Record<string, unknown>> {
  const login = (await (
    await fetch(`${platform.url}/v2/user/userLogin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ userName: 'doctor', password: DEMO_PASSWORD }),
    })
  ).json()) as { data: { token: string } };
  const answer = (await (
    await fetch(`${platform.url}/v2/study/getStudyInfoApplyReportByStudyInfoID?studyInfoID=${studyId}`, {
      headers: { Authorization: `Bearer ${login.data.token}` },
    })
  ).json()) as { data: { studyInfoReport: { report: Record<string, unknown> } } };
  return answer.data.studyInfoReport.report;
}

test('two phrases dictated into "影像所见" show live, go in as typed, and are in the report the platform saved', async ({ page, platform }) => {
  await reportTab(page, platform, { onDevice: true });

  const findings = field(page, '影像所见');
  await findings.fill('双肺纹理清晰。');
  // Filled so that the saved report can show that dictating into one field left the other as it
  // was.
  await field(page, '印象').fill('未见明显异常。');
  await mic(page, '语音输入影像所见').click();
  const strip = page.getByRole('status', { name: '影像所见语音识别' });
  await expect(strip).toHaveText('正在聆听…');
  await expect(mic(page, '停止语音输入影像所见')).toHaveAttribute('aria-pressed', 'true');

  await hear(page, '心影大小', false);
  await expect(strip).toHaveText('心影大小');
  // what is being spoken is not in the field yet
  await expect(findings).toHaveValue('双肺纹理清晰。');
  await hear(page, '心影大小正常逗号', false);
  // The spoken "逗号" is already shown as "，" in the live strip, before the phrase is final.
  await expect(strip).toHaveText('心影大小正常，');
  await hear(page, '心影大小正常逗号', true);
  await expect(findings).toHaveValue('双肺纹理清晰。心影大小正常，');
  await hear(page, '纵隔居中句号', true);
  await expect(findings).toHaveValue('双肺纹理清晰。心影大小正常，纵隔居中。');

  await mic(page, '停止语音输入影像所见').click();
  await expect(strip).toHaveCount(0);
  // Polled, because the fake switches off only 10 ms after it is told to stop.
  await expect.poll(() => listening(page)).toBe(false);
  await expect(mic(page, '语音输入影像所见')).toHaveAttribute('aria-pressed', 'false');

  await page.getByRole('button', { name: '保存报告', exact: true }).click();
  await expect(message(page)).toHaveText('报告保存成功');
  await expect(findings).toHaveValue('双肺纹理清晰。心影大小正常，纵隔居中。');
  // Read through a separate login, so the check doesn't rest on what the page still shows. The id
  // has to be that of the study reportTab opened.
  const report = await savedReport(platform, String(platform.studies.applied));
  expect(report).toMatchObject({ imagingFindings: '双肺纹理清晰。心影大小正常，纵隔居中。', impression: '未见明显异常。' });
});

test('where the phone can only use a remote service, the microphones show once the doctor allows it in the settings', async ({ page, platform }) => {
  await reportTab(page, platform, { onDevice: false });
  // Waits for the form first: a count of zero microphones would also hold on a tab not drawn yet.
  await expect(field(page, '影像所见')).toBeVisible();
  await expect(page.locator('.vimo-mic')).toHaveCount(0);
  await back(page);

  await page.getByRole('button', { name: '设置', exact: true }).click();
  const row = page.locator('.vimo-setting-row', { has: page.getByText('允许系统语音识别', { exact: true }) });
  await expect(row).toContainText('语音可能被发送到手机以外');
  await expect(row.locator('ion-icon.vimo-setting-mark')).toHaveAttribute('aria-label', '已关闭');
  await row.click();
  await expect(row.locator('ion-icon.vimo-setting-mark')).toHaveAttribute('aria-label', '已开启');
  await back(page);

  await openStudy(page, platform);
  await tab(page, '报告').click();
  await expect(page.locator('.vimo-mic').filter({ visible: true })).toHaveCount(3);
});

test('with the caret inside the text, a phrase goes in there and the next one after it; typing goes on where it ends', async ({ page, platform }) => {
  await reportTab(page, platform, { onDevice: true });

  const impression = field(page, '印象');
  await impression.fill('考虑肝囊肿。');
  // Takes the inner textarea if there is one, else the matched element itself, because the caret
  // can be set only on the real text control.
  const area = impression.locator('textarea').or(impression).first();
  await area.evaluate((el: HTMLTextAreaElement) => {
    el.focus();
    // Offset 2 lies between "考虑" and "肝囊肿。". Each two-character phrase moves the insertion point
    // on, to 4 and then to 6.
    el.setSelectionRange(2, 2);
  });
  // the tap leaves the focus, and so the caret, in the text
  await mic(page, '语音输入印象').tap();
  await expect(page.getByRole('status', { name: '印象语音识别' })).toBeVisible();
  await hear(page, '单发', true);
  await hear(page, '较小', true);
  await expect(impression).toHaveValue('考虑单发较小肝囊肿。');
  await mic(page, '停止语音输入印象').tap();
  // The keys go to whatever has the focus, so "的" landing at offset 6 shows that focus and caret
  // both outlasted the dictation.
  await page.keyboard.type('的');
  await expect(impression).toHaveValue('考虑单发较小的肝囊肿。');
});
