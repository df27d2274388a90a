import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { front, logIn } from './session';

/** The screen in front: Ionic keeps the pages below it in the document, hidden. */
interface Drawn {
  header: string;
  /** the background Ionic draws behind the content (its shadow part "background") */
  page: string;
  text: string;
}

/** Where each screen draws its header, its page background and its text. */
const SCREENS = {
  studylist: {
    content: (screen: Locator) => screen.locator('ion-content.vimo-panel-all'),
    text: (screen: Locator) => screen.locator('.vimo-panel-all .vimo-row-name').first(),
  },
  setting: {
    content: (screen: Locator) => screen.locator('ion-content.vimo-setting'),
    text: (screen: Locator) => screen.locator('.vimo-setting-title', { hasText: '主题颜色' }),
  },
};

// Computed colours, as the doctor sees them: each is one custom property of the theme (theme.css, and screens.css for the dark one).
const THEMES: { theme: string; stored?: { text: string; value: string }; drawn: Record<keyof typeof SCREENS, Drawn> }[] = [
  {
    theme: '浅色 (the default)',
    drawn: {
      studylist: { header: 'rgb(79, 125, 164)', page: 'rgb(255, 255, 255)', text: 'rgb(51, 51, 51)' },
      setting: { header: 'rgb(79, 125, 164)', page: 'rgb(255, 255, 255)', text: 'rgb(51, 51, 51)' },
    },
  },
  {
    theme: '深色',
    stored: { text: '深色', value: 'vimo_theme_dark' },
    drawn: {
      studylist: { header: 'rgb(51, 51, 51)', page: 'rgb(85, 85, 85)', text: 'rgb(230, 230, 230)' },
      setting: { header: 'rgb(51, 51, 51)', page: 'rgb(30, 30, 30)', text: 'rgb(230, 230, 230)' },
    },
  },
];

async function expectDrawn(page: Page, where: keyof typeof SCREENS, drawn: Drawn) {
  const screen = front(page);
  await expect(screen.locator('.vimo-page-header')).toHaveCSS('background-color', drawn.header);
  await expect(SCREENS[where].content(screen).locator('[part="background"]')).toHaveCSS('background-color', drawn.page);
  await expect(SCREENS[where].text(screen)).toHaveCSS('color', drawn.text);
}

for (const { theme, stored, drawn } of THEMES) {
  test(`the ${theme} theme: header, page background and text of the study list and the settings`, async ({ page, platform }) => {
    await logIn(page, platform, 'doctor', stored ? { vimo_themeColor: stored } : {});
    await expectDrawn(page, 'studylist', drawn.studylist);

    await front(page).getByRole('button', { name: '设置', exact: true }).click();
    await expect(front(page).locator('.vimo-nav-middle')).toHaveText('设置');
    await expectDrawn(page, 'setting', drawn.setting);
  });
}

// The message bar and the custom date dialog, in each theme: the bar's background, and the scheme the
// date fields' own parts (the calendar icon) are drawn in.
for (const [stored, background, scheme] of [
  [undefined, 'rgb(253, 226, 226)', 'light'],
  [{ text: '深色', value: 'vimo_theme_dark' }, 'rgb(71, 36, 36)', 'dark'],
] as const) {
  test(`the ${scheme} theme: the error bar and the date dialog's fields`, async ({ page, platform }) => {
    await logIn(page, platform, 'doctor', stored ? { vimo_themeColor: stored } : {});
    const list = page.locator('ion-content.vimo-panel-list');
    await expect(list.locator('.vimo-study-row')).toHaveCount(10);
    await page.route('**/v2/study/searchStudyInfos', (route) => route.fulfill({ json: { success: 0, errorMessage: '平台忙' } }));
    await list.evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    const bar = page.locator('.vimo-message').filter({ visible: true });
    await expect(bar).toHaveText('平台忙');
    await expect(bar).toHaveCSS('background-color', background);
    await page.unroute('**/v2/study/searchStudyInfos');

    await list.locator('.vimo-search-box').click();
    await page.locator('.vimo-choice', { hasText: '自定义' }).click();
    const field = page.getByLabel('开始日期');
    await expect(field).toBeVisible();
    await expect(field).toHaveCSS('color-scheme', scheme);
  });
}
