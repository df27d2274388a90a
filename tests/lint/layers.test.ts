import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The folders of src/ import one way, lib → platform → api → store → common → shell → views, and the
// first download keeps Ionic's package to the start-up controls: lint says so, not habit. (Typed
// linting reads only files of the project: each case lints its text as an existing file of that folder.)

const eslint = new ESLint({ cwd: new URL('../..', import.meta.url).pathname });

async function restricted(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  const fatal = result?.messages.find((m) => m.fatal);
  if (fatal) throw new Error(fatal.message);
  return (result?.messages ?? []).filter((m) => m.ruleId === '@typescript-eslint/no-restricted-imports').map((m) => m.message);
}

// the first case builds the typed program for the whole project, which takes seconds on a busy machine
describe('the layers of src/', { timeout: 30000 }, () => {
  it.each([
    ['src/lib/values.ts', "import { LocalStore } from '../store/store';", 'store/'],
    ['src/platform/http.ts', "import type { Api } from '../api/catalogue';", 'api/'],
    ['src/api/study.ts', "import { hasValidSession } from '../store/session';", 'store/'],
    ['src/store/keys.ts', "import { createGlobalVimo } from '../common/global';", 'common/'],
    ['src/common/global.ts', "import type { Navigation } from '../shell/navigation';", 'shell/'],
    ['src/shell/events.ts', "import { createStudyList } from '../views/studylist/studylist';", 'views/'],
  ])('%s may not import a later layer (%s)', async (file, code, layer) => {
    const messages = await restricted(file, `${code}\nexport {};\n`);
    expect(messages.join('\n')).toContain(`may not use ${layer}`);
  });

  it.each([
    ['src/platform/http.ts', "import { isRecord } from '../lib/values';"],
    ['src/store/keys.ts', "import type { StudyRow } from '../api/records';"],
    ['src/views/search/search.ts', "import { createGlobalVimo } from '../../common/global';"],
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
