// The rows the list asks for: a platform (or a fault) answering a ten-row page with thousands of rows,
// of which the list keeps the ten it asked for and stays responsive; and the first page a new login
// asks for, which the list kept below the login screen takes instead of asking again.
import { expect, test } from './fixtures';
import { logIn, logInAgain, screenSettled, watchPlatform } from './session';
import { TOKEN_EXPIRED_TEXT } from '../../src/shell/page';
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

test('the same doctor logging in again over the list kept below the login: its first tab shows the page the login asked for, nothing more is asked', async ({
  page,
  platform,
}) => {
  await logIn(page, platform);
  const rows = page.locator('ion-content.vimo-panel-list .vimo-study-row');
  await expectListed(rows, 10);
  // the platform says the token is no longer valid: the login screen comes over the list, which stays
  await page.route('**/v2/study/searchStudyInfos', (route) => route.fulfill({ json: { success: 0, errorMessage: TOKEN_EXPIRED_TEXT } }), { times: 1 });
  await page.locator('#vimo-tab-search').click();
  await expect(page).toHaveURL(/\/views\/loginView$/);
  await screenSettled(page);
  await expect(page.locator('.vimo-screen-studylist')).toHaveCount(1);

  // the first page as the platform has it now: its first study is another one
  await page.route(
    '**/v2/study/searchStudyInfos',
    async (route) => {
      const real = await route.fetch();
      const body = (await real.json()) as { data: Record<string, unknown>[] };
      body.data[0] = { ...body.data[0], patientName: '新到患者' };
      await route.fulfill({ response: real, json: body });
    },
    { times: 1 },
  );
  const platformAsked = watchPlatform(page);
  await logInAgain(page, platform);
  await page.locator('#vimo-tab-list').click();
  await expect(rows.first().locator('.vimo-row-name')).toHaveText('新到患者');
  await platformAsked.settled();
  expect(platformAsked.sent.filter((line) => line.endsWith('/searchStudyInfos'))).toEqual(['POST /v2/study/searchStudyInfos']);
});
