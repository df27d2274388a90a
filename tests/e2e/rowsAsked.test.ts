// A platform (or a fault) answering a ten-row page with thousands of rows: the list keeps the ten it
// asked for and stays responsive.
import { expect, test } from './fixtures';
import { logIn } from './session';
import { expectListed } from './studyRows';

const ANSWERED = 30000;

test('a page answered with 30000 rows shows the 10 asked for, logs the excess, and the list goes on', async ({ page, platform, consoleLines }) => {
  await page.route('**/v2/study/searchStudyInfos', async (route) => {
    const real = await route.fetch();
    const body = (await real.json()) as { data: Record<string, unknown>[] };
    const [first] = body.data;
    const data = Array.from({ length: ANSWERED }, (_, i) => ({ ...first, id: 900000 + i }));
    await route.fulfill({ response: real, json: { ...body, total: ANSWERED, data } });
  });
  await logIn(page, platform);
  const list = page.locator('ion-content.vimo-panel-list');
  const rows = list.locator('.vimo-study-row');
  await expectListed(rows, 10);
  expect(consoleLines.some((line) => line.includes('more rows than asked for') && line.includes(String(ANSWERED)))).toBe(true);

  // responsive: another tab and back, then the next page, each within the usual wait
  await page.locator('#vimo-tab-search').click();
  await expect(page.locator('ion-content.vimo-panel-search')).toBeVisible();
  await page.locator('#vimo-tab-list').click();
  await list.evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
  await expectListed(rows, 20);
});
