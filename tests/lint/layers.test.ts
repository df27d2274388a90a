import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// The folders of src/ import one way, lib → platform → api → store → common → shell → features → views,
// and the first download keeps Ionic's package to the start-up controls: lint says so, not habit. (Typed
// linting reads only files of the project: each case lints its text as an existing file of that folder.)

const eslint = new ESLint({ cwd: new URL('../..', import.meta.url).pathname });

async function restricted(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  const fatal = result?.messages.find((m) => m.fatal);
  if (fatal) throw new Error(fatal.message);
  return (result?.messages ?? []).filter((m) => m.ruleId === '@typescript-eslint/no-restricted-imports').map((m) => m.message);
}

// the first run loads the TypeScript project, which takes seconds on a busy machine
beforeAll(() => eslint.lintText('export {};\n', { filePath: 'src/lib/values.ts' }), 120_000);

describe('the layers of src/', { timeout: 30_000 }, () => {
  it.each([
    ['src/lib/values.ts', "import { LocalStore } from '../store/store';", 'store/'],
    ['src/platform/http.ts', "import type { Api } from '../api/catalogue';", 'api/'],
    ['src/api/study.ts', "import { hasValidSession } from '../store/session';", 'store/'],
    ['src/store/keys.ts', "import { createGlobalVimo } from '../common/global';", 'common/'],
    ['src/common/global.ts', "import type { Navigation } from '../shell/navigation';", 'shell/'],
    ['src/shell/events.ts', "import { createStudyList } from '../views/studylist/studylist';", 'views/'],
    ['src/shell/screenPage.ts', "import { createUploads } from '../features/attachments/uploads';", 'features/'],
    ['src/features/attachments/uploads.ts', "import { createStudyList } from '../../views/studylist/studylist';", 'views/'],
  ])('%s may not import a later layer (%s)', async (file, code, layer) => {
    const messages = await restricted(file, `${code}\nexport {};\n`);
    expect(messages.join('\n')).toContain(`may not use ${layer}`);
  });

  it.each([
    ['src/platform/http.ts', "import { isRecord } from '../lib/values';"],
    ['src/store/keys.ts', "import type { StudyRow } from '../api/records';"],
    ['src/views/search/search.ts', "import { createGlobalVimo } from '../../common/global';"],
    ['src/features/attachments/uploads.ts', "import type { ScreenDeps } from '../../shell/deps';"],
    ['src/views/setting/setting.ts', "import { createAppLock } from '../../features/appLock/appLock';"],
    // the route table names the screens
    ['src/shell/routes.ts', "import LoginView from '../views/loginView/loginView.vue';"],
  ])('%s may import an earlier one', async (file, code) => {
    expect(await restricted(file, `${code}\nexport {};\n`)).toEqual([]);
  });

  it("a later screen takes Ionic's elements from the shell, in every layer", async () => {
    const messages = await restricted('src/views/search/search.ts', "import { IonList } from '@ionic/vue';\nexport {};\n");
    expect(messages.join('\n')).toContain('src/shell/ionic');
  });
});
