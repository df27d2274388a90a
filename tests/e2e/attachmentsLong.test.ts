// A long list of attached images fetches only those near the view, and the others as they are scrolled to.
import { expect, test } from './fixtures';
import type { PlatformFixture } from './fixtures';
import { DEMO_PASSWORD } from './fixtures';
import { barCell, openStudy, png, tab } from './attachmentSteps';
import { front, logIn } from './session';

/**
 * One number sets the platform's limit, the uploads, the expected badge and the loading bounds, so
 * they can't drift apart when it is changed.
 */
const COUNT = 120;

test.use({ platformOptions: { appendixMaxPerList: COUNT } });

/** Uploads `COUNT` photos through the platform's API and attaches them to the applied study's application. */
async function attachMany(platform: PlatformFixture): Promise<void> {
  // Sends JSON text or a form alike. No content type is set, because `fetch` must write the
  // multipart header itself, with the form's boundary. The token is missing only for the login.
  const post = async (path: string, body: BodyInit, token?: string) => {
    const res = await fetch(`${platform.url}${path}`, { method: 'POST', body, headers: token ? { Authorization: `Bearer ${token}` } : {} });
    return (await res.json()) as { success: number; data: unknown; errorMessage: string };
  };
  const login = await post('/v2/user/userLogin', JSON.stringify({ userName: 'doctor', password: DEMO_PASSWORD }));
  const token = (login.data as { token: string }).token;
  const stored: string[] = [];
  // Files go up nine to a request: 120 make 14 requests, the last starting at 117 with three
  // files.
  for (let first = 0; first < COUNT; first += 9) {
    const form = new FormData();
    // The width grows with the index, from 40 to 159 px, so no two files have the same content.
    for (let i = first; i < Math.min(first + 9, COUNT); i++) form.append(`p${i}.png`, new Blob([new Uint8Array(png(40 + i, 30))], { type: 'image/png' }), `p${i}.png`);
    const up = await post('/v2/study/UploadFiles', form, token);
    // `data` is itself a JSON string inside the JSON answer, hence the second parse.
    stored.push(...(JSON.parse(up.data as string) as string[]));
  }
  // The stored paths are attached in slices of 50, 50 and 20.
  for (let first = 0; first < COUNT; first += 50) {
    const body = { StudyInfoID: platform.studies.applied, AppendixType: 0, AppendixBill: 0, AppendixUrls: stored.slice(first, first + 50) };
    expect(await post('/v2/study/addAppendixUrlByStudyInfoID', JSON.stringify(body), token)).toMatchObject({ success: 1 });
  }
}

test('a long list of attached images fetches those near the view, and the last once scrolled to', async ({ page, platform }) => {
  await attachMany(platform);
  // A set counts an address once, however often it is requested.
  const fetched = new Set<string>();
  page.on('request', (r) => {
    if (r.url().includes('/files/')) fetched.add(r.url());
  });
  await logIn(page, platform);
  await openStudy(page, platform);
  await tab(page, '申请').click();
  await barCell(page, '申请附件栏', new RegExp(`^申请单附件 ${COUNT}个$`)).click();
  const images = front(page).locator('img.vimo-appendix-image');
  await expect(images).toHaveCount(COUNT);
  // the first ones come; most of the list waits below the view
  await expect.poll(() => images.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // `complete` is also true for an image that failed to load; a natural width above zero shows
  // that it was decoded.
  const loaded = () => images.evaluateAll((all: HTMLImageElement[]) => all.filter((img) => img.complete && img.naturalWidth > 0).length);
  // With 120 images the bound is 20, so at most 19 may have loaded, though all 120 elements are in
  // the document.
  expect(await loaded()).toBeLessThan(COUNT / 6);
  expect(fetched.size).toBeLessThan(COUNT / 6);

  await images.last().scrollIntoViewIfNeeded();
  await expect.poll(() => images.last().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
});
