/*
 * Lints short made-up sources with the project's own ESLint configuration and looks at what the
 * import rule reports. Each case pairs a file path with import lines: the path stands for the
 * layer doing the importing, the lines for what it reaches. The first table expects a refusal, the
 * second none, so a change to the layer rules that is too loose or too strict shows up here.
 */
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

// The one-way layers are kept by the lint configuration; these cases are what it must refuse and let through.
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

async function refusals(filePath: string, source: string): Promise<string[]> {
  // The text is linted as if it stood at this path, which decides the configuration that applies;
  // one text gives one result.
  const [result] = await eslint.lintText(source, { filePath });
  // Messages of other rules, such as one about an import the probe never uses, are dropped and
  // cannot sway a case.
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

// The first lint also has to load the configuration and its plugins, which can outlast the default
// timeout.
describe('import layers', { timeout: 30_000 }, () => {
  // Some targets appear both by alias and by relative path: from src/service, '../app/navigator'
  // is the same file as '@/app/navigator', and both spellings must be refused.
  it.each([
    ['the data layer importing the navigator', 'src/service/probe.ts', "import { navigator } from '@/app/navigator';"],
    ['the data layer climbing into the shell', 'src/service/probe.ts', "import { navigator } from '../app/navigator';"],
    ['a list component importing the data layer', 'src/ui/probe.ts', "import { usePagedList } from '@/service/pagedList';"],
    ['the bridge importing a component', 'src/native/probe.ts', "import { toast } from '@/app/root';"],
    ['the shell importing an area', 'src/app/probe.ts', "import { views } from '@/screens/registry';"],
    ['the shell importing a shared piece', 'src/app/probe.ts', "import ArticleCell from '@/shared/ArticleCell.vue';"],
    ['a shared piece importing an area', 'src/shared/probe.ts', "import { tap } from '@/screens/news/api';"],
    ['an area importing another', 'src/screens/points/probe.ts', "import { getByNoticeId } from '@/screens/news/api';"],
    ['an area reaching another by a relative path', 'src/screens/points/components/probe.ts', "import x from '../../news/api';"],
    ['an area importing the views registry', 'src/screens/points/probe.ts', "import { views } from '@/screens/registry';"],
    ['wire importing the app', 'wire/probe.ts', "import { ajax } from '@/service/request';"],
    ['wire importing the service', 'wire/probe.ts', "import { route } from '../server/src/http/route.ts';"],
    ['a seed area importing the seed list', 'server/src/db/seed/probe.ts', "import { seedAreas } from './index.ts';"],
  ])('refuses %s', async (_case, filePath, source) => {
    // Exactly one: a second report for the same import fails the case just as silence does.
    expect(await refusals(filePath, `${source}\nexport const probe = 1;\n`)).toHaveLength(1);
  });

  // Several imports share one probe here, so a single refused one fails the whole case.
  it.each([
    ['an area importing the shell, the layer, shared pieces and wire', 'src/screens/points/probe.ts', "import { navigator } from '@/app/navigator';\nimport { useRecord } from '@/service/screenData';\nimport ArticleCell from '@/shared/ArticleCell.vue';\nimport { PAGE_SIZE } from '@wire/request';"],
    ['an area importing its own files', 'src/screens/points/components/probe.ts', "import { getGoodsPage } from '../api';\nimport { readsAsZero } from '@/screens/points/rules';"],
    ['the shell importing the data layer and components', 'src/app/probe.ts', "import { ajax } from '@/service/request';\nimport { toast } from '@/ui/feedback';"],
    ['the entry composing every layer', 'src/main.ts', "import HomePage from './screens/news/HomePage.vue';\nimport { createAppRouter } from './app/router';"],
  ])('lets through %s', async (_case, filePath, source) => {
    expect(await refusals(filePath, `${source}\nexport const probe = 1;\n`)).toEqual([]);
  });
});
