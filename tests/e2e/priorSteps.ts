import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { tapInList } from './gestures';
import { front, screenSettled, tab } from './session';

/** The patient with three earlier studies, whose name another patient of the demo platform has too. */
export const PATIENT_WITH_PRIORS = '林国栋';

/**
 * Finds the patient by name from the study list's search, as a doctor does, and opens the study of
 * the patient's that waits for its report ("已申请").
 */
export async function openPatientStudy(page: Page, patientName = PATIENT_WITH_PRIORS): Promise<void> {
  await page.locator('ion-content.vimo-panel-list .vimo-search-box').click();
  const input = page.getByPlaceholder('请输入搜索关键字');
  await input.fill(patientName);
  await input.press('Enter');
  await expect(page).toHaveURL(/\/views\/studylist$/);
  await screenSettled(page);
  const rows = page.locator('ion-content.vimo-panel-list .vimo-study-row');
  const row = rows
    .filter({ has: page.locator('.vimo-row-name', { hasText: patientName }) })
    .filter({ has: page.locator('.vimo-status', { hasText: '已申请' }) });
  await tapInList(row.first().locator('.vimo-row'));
  await expect(page).toHaveURL(/\/views\/studyitem\?id=\d+$/);
  await screenSettled(page);
  await expect(tab(page, '影像')).toHaveAttribute('aria-selected', 'true');
}

/** The workspace's entry "历史检查", once its count is known. */
export function priorsEntry(page: Page): Locator {
  return front(page).locator('.vimo-priors-entry');
}

/** The sheet of the patient's other studies, while it is up. */
export function priorsSheet(page: Page): Locator {
  return page.locator('ion-modal.vimo-priors').filter({ visible: true });
}

/** Opens the sheet by the entry, and waits for its rows (or its note) to be drawn. */
export async function openPriorsSheet(page: Page): Promise<Locator> {
  await expect(priorsEntry(page).locator('.vimo-priors-count')).toBeVisible();
  await priorsEntry(page).click();
  const sheet = priorsSheet(page);
  await expect(sheet.locator('.vimo-priors-title')).toBeVisible();
  return sheet;
}
