// @vitest-environment node
import { ESLint } from 'eslint';

/** Lints `code` as if it were the file at `filePath`, with the project's own configuration. */
async function ruleIdsFor(code: string, filePath: string): Promise<string[]> {
  // The path decides which configuration applies, while the code comes from the string. One text
  // gives one result, hence the single destructured element.
  const [result] = await new ESLint().lintText(code, { filePath });
  // A parse error has no rule id; its message stands in, so a broken snippet cannot pass as a
  // layer violation or as code without findings.
  return result.messages.map((message) => message.ruleId ?? message.message);
}

/**
 * Either rule may report a violation, because a static import and an import() call are different
 * syntax nodes.
 */
const LAYER_RULES = ['no-restricted-imports', 'no-restricted-syntax'];

describe('the core imports nothing above it', () => {
  // Each row holds the wording for the test title and a snippet. Relative paths are written from
  // src/core/router, so '../../pages' leads to src/pages.
  it.each([
    ['a page by the alias', "import { LoginPage } from '@/pages/login/login_page';\nvoid LoginPage;\n"],
    ['a page by a relative path', "import { PAGE_VIEWS } from '../../pages/page_views';\nvoid PAGE_VIEWS;\n"],
    ['a page lazily', "export const load = () => import('@/pages/joined/joined_page');\n"],
    ['a model by the alias', "import { Party } from '@/data/models/party';\nvoid Party;\n"],
    [
      'a service by a relative path',
      "import { AgentService } from '../../data/services/agent_service';\nvoid AgentService;\n",
    ],
    ['a service lazily', "export const load = () => import('@/data/services/order_service');\n"],
    ['a bloc by the alias', "import { UserCubit } from '@/blocs/user/user_cubit';\nvoid UserCubit;\n"],
    [
      'a bloc by a relative path',
      "import { CityCubit } from '../../blocs/city/city_cubit';\nvoid CityCubit;\n",
    ],
    ['a bloc lazily', "export const load = () => import('@/blocs/user/user_cubit');\n"],
    [
      'a widget by the alias',
      "import { CustomNavBar } from '@/widgets/custom_nav_bar';\nvoid CustomNavBar;\n",
    ],
    ['a widget stylesheet', "import '@/widgets/confirm_dialog.css';\n"],
    ['a widget lazily', "export const load = () => import('../../widgets/unified_share_sheet');\n"],
    ['the app layer by the alias', "import { ROUTE_TABLE } from '@/app/router/routes';\nvoid ROUTE_TABLE;\n"],
    ['the application object', "import { App } from '@/app';\nvoid App;\n"],
    [
      'the app layer by a relative path',
      "import { startApp } from '../../app/init/startup';\nvoid startApp;\n",
    ],
    ['the app layer lazily', "export const load = () => import('@/app/update/app_updater');\n"],
    ['a re-export from above', "export { Party } from '@/data/models/party';\n"],
  ])('fails on %s inside src/core', async (_kind, code) => {
    const ids = await ruleIdsFor(code, 'src/core/router/probe.ts');
    // One layer finding is enough; reports from other rules neither help nor hurt here.
    expect(ids.some((id) => LAYER_RULES.includes(id))).toBe(true);
  });

  // These rows carry their own path, since the same import can be allowed in one folder and
  // refused in another. The '@/application_x' row guards against a pattern that matches '@/app' as
  // a bare prefix.
  it.each([
    [
      'a page outside src/core',
      "import { LoginPage } from '@/pages/login/login_page';\nvoid LoginPage;\n",
      'src/app/probe.ts',
    ],
    [
      'a model outside src/core',
      "import { Party } from '@/data/models/party';\nvoid Party;\n",
      'src/pages/probe.ts',
    ],
    [
      'the core inside it',
      "import { appRouter } from '@/core/router/app_router';\nvoid appRouter;\n",
      'src/core/init/probe.ts',
    ],
    [
      'a core sibling by a relative path',
      "import { toId } from '../utils/json';\nvoid toId;\n",
      'src/core/router/probe.ts',
    ],
    [
      'configuration inside it',
      "import { Env } from '@/config/env';\nvoid Env;\n",
      'src/core/network/probe.ts',
    ],
    [
      'a folder whose name starts like a layer',
      "import { x } from '@/application_x';\nvoid x;\n",
      'src/core/network/probe.ts',
    ],
  ])('allows %s', async (_kind, code, filePath) => {
    // Stricter than the check above: any message fails, not just one from the layer rules. That is
    // why the snippets use their imports with void, which keeps an unused-import report out of the
    // list.
    expect(await ruleIdsFor(code, filePath)).toEqual([]);
  });
});
