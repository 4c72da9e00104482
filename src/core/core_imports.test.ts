// @vitest-environment node
import { ESLint } from 'eslint';

/** Lints `code` as if it were the file at `filePath`, with the project's own configuration. */
async function ruleIdsFor(code: string, filePath: string): Promise<string[]> {
  const [result] = await new ESLint().lintText(code, { filePath });
  return result.messages.map((message) => message.ruleId ?? message.message);
}

describe('the core imports no page', () => {
  it.each([
    ['an alias import', "import { LoginPage } from '@/pages/login/login_page';\nvoid LoginPage;\n"],
    ['a relative import', "import { PAGE_VIEWS } from '../../pages/page_views';\nvoid PAGE_VIEWS;\n"],
    ['a lazy import', "export const load = () => import('@/pages/joined/joined_page');\n"],
  ])('fails on %s inside src/core', async (_kind, code) => {
    const ids = await ruleIdsFor(code, 'src/core/router/probe.ts');
    expect(ids.some((id) => id === 'no-restricted-imports' || id === 'no-restricted-syntax')).toBe(true);
  });

  it('allows the same import outside src/core and core imports inside it', async () => {
    const page = "import { LoginPage } from '@/pages/login/login_page';\nvoid LoginPage;\n";
    const core = "import { appRouter } from '@/core/router/app_router';\nvoid appRouter;\n";
    expect(await ruleIdsFor(page, 'src/app_probe.ts')).toEqual([]);
    expect(await ruleIdsFor(core, 'src/core/init/probe.ts')).toEqual([]);
  });
});
