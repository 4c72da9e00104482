// @vitest-environment node
import { ESLint } from 'eslint';

/**
 * One instance serves all cases. Without options it takes the working directory as its base and
 * finds the configuration by itself, so the cases exercise the rules the project is really linted
 * with. It reads the file system, which is why these tests run in the node environment.
 */
const eslint = new ESLint();

/** Lints `code` as if it were the file at `filePath`, with the project's own configuration. */
async function ruleIdsFor(code: string, filePath: string): Promise<string[]> {
  // The text is never written to disk, and no file needs to exist at `filePath`: the path is only
  // there to select the configuration entries that apply. One text gives one result, hence the
  // single element taken from the list.
  const [result] = await eslint.lintText(code, { filePath });
  // ESLint gives a null `ruleId` when no rule is behind a message, as with a syntax error. Keeping
  // the message text then makes a broken snippet visible: it is no layer rule, so a forbidden case
  // does not pass by accident, and an allowed case shows the text in its failure.
  return result.messages.map((message) => message.ruleId ?? message.message);
}

/**
 * Two rules are needed because `no-restricted-imports` looks at static imports and re-exports, not
 * at `import()` expressions; a lazy load has to be caught through `no-restricted-syntax`. The ids
 * are compared whole, so moving a restriction to a plugin's rule with a prefixed id means adding
 * that id here.
 */
const LAYER_RULES = ['no-restricted-imports', 'no-restricted-syntax'];

/**
 * The `void` statement uses the imported name, so that a rule against unused imports has nothing
 * to report in the cases that must come out empty. The text ends with a line break, which lets a
 * case join several snippets into one module. For `Env` and '../config/env' it gives an import of
 * `Env` followed by `void Env;`.
 */
const uses = (name: string, from: string) => `import { ${name} } from '${from}';\nvoid ${name};\n`;
/**
 * The same dependency as an `import()` expression. It is exported so that the function does not
 * count as unused.
 */
const lazily = (from: string) => `export const load = () => import('${from}');\n`;

// Two tables hold the rules from both sides: the first fails when a restriction is missing or too
// narrow, the second when it is too wide. A change to the layers usually needs a row in each. For
// example, `src/config` may not import a service, yet it may import the state holders it
// registers.
describe('each folder imports nothing its layer forbids', () => {
  // Each row is the pretended path, a label for the test name and the code to lint. The same
  // target appears by alias, by relative path and lazily because each form can slip past a pattern
  // written for another. Depth matters too: from `src/core/probe.ts` a page is one `..` away, from
  // `src/core/router/probe.ts` two. Type-only imports and stylesheets count as dependencies
  // although they bring in no value, and a test file in the core gets no exemption.
  it.each([
    // The core: nothing above it, and of the folders beside it only the configuration and the attribution wrapper.
    ['src/core/router/probe.ts', 'a page by the alias', uses('LoginPage', '@/pages/login/login_page')],
    ['src/core/router/probe.ts', 'a page by a relative path', uses('PAGE_VIEWS', '../../pages/page_views')],
    ['src/core/router/probe.ts', 'a page lazily', lazily('@/pages/joined/joined_page')],
    ['src/core/router/probe.ts', 'a model by the alias', uses('Party', '@/data/models/party')],
    [
      'src/core/router/probe.ts',
      'a model as a type',
      "import type { Party } from '@/data/models/party';\nexport type P = Party;\n",
    ],
    [
      'src/core/router/probe.ts',
      'a service by a relative path',
      uses('AgentService', '../../data/services/agent_service'),
    ],
    ['src/core/router/probe.ts', 'a service lazily', lazily('@/data/services/order_service')],
    ['src/core/router/probe.ts', 'a bloc by the alias', uses('UserCubit', '@/blocs/user/user_cubit')],
    [
      'src/core/router/probe.ts',
      'a bloc by a relative path',
      uses('CityCubit', '../../blocs/city/city_cubit'),
    ],
    ['src/core/router/probe.ts', 'a widget by the alias', uses('CustomNavBar', '@/widgets/custom_nav_bar')],
    ['src/core/router/probe.ts', 'a widget stylesheet', "import '@/widgets/confirm_dialog.css';\n"],
    ['src/core/router/probe.ts', 'a widget lazily', lazily('../../widgets/unified_share_sheet')],
    ['src/core/router/probe.ts', 'the app layer by the alias', uses('ROUTE_TABLE', '@/app/router/routes')],
    ['src/core/router/probe.ts', 'the application object', uses('App', '@/app')],
    [
      'src/core/router/probe.ts',
      'the app layer by a relative path',
      uses('startApp', '../../app/init/startup'),
    ],
    ['src/core/router/probe.ts', 'the app layer lazily', lazily('@/app/update/app_updater')],
    ['src/core/router/probe.ts', 'a re-export from above', "export { Party } from '@/data/models/party';\n"],
    ['src/core/router/probe.ts', 'the entry point', lazily('@/main')],
    ['src/core/router/probe.ts', 'a helper of src/utils', uses('shareLink', '@/utils/share_links')],
    ['src/core/router/probe.ts', 'src/utils by a relative path', uses('x', '../../utils/data_utils')],
    ['src/core/router/probe.ts', 'the theme', uses('AppTheme', '@/theme/app_theme')],
    [
      'src/core/router/probe.ts',
      'configuration but the environment',
      uses('AppSettings', '@/config/settings'),
    ],
    ['src/core/router/probe.ts', 'the service locator', uses('locate', '@/config/service_locator')],
    [
      'src/core/router/probe.ts',
      'a platform wrapper but attribution',
      uses('WechatSDKService', '@/native/wechat_service'),
    ],
    ['src/core/probe.ts', 'a page from the top of the core', uses('x', '../pages/x')],
    ['src/core/router/probe.test.ts', 'a page in a core test', uses('LoginPage', '@/pages/login/login_page')],
    // The folders beside the core.
    ['src/config/probe.ts', 'a service', uses('OpenIMService', '@/data/services/openim_service')],
    ['src/config/probe.ts', 'a page lazily', lazily('@/pages/login/login_page')],
    ['src/config/probe.ts', 'a platform wrapper', uses('JPushService', '@/native/jpush_service')],
    ['src/config/probe.ts', 'src/utils by a relative path', uses('x', '../utils/data_utils')],
    ['src/config/probe.ts', 'the app layer', uses('startApp', '@/app/init/startup')],
    [
      'src/native/probe.ts',
      'the deep-link service',
      uses('DeepLinkService', '@/app/services/deep_link_service'),
    ],
    ['src/native/probe.ts', 'a bloc', uses('UserCubit', '@/blocs/user/user_cubit')],
    ['src/native/probe.ts', 'a page lazily', lazily('@/pages/splash/splash_page')],
    [
      'src/native/stand_ins/probe.tsx',
      'a widget by a relative path',
      uses('Sheet', '../../widgets/bottom_sheet'),
    ],
    ['src/native/probe.ts', 'the theme', uses('AppTheme', '@/theme/app_theme')],
    ['src/utils/probe.ts', 'a model', uses('Party', '@/data/models/party')],
    ['src/utils/probe.ts', 'a platform wrapper', uses('JPushService', '../native/jpush_service')],
    ['src/utils/probe.ts', 'a bloc lazily', lazily('@/blocs/user/user_cubit')],
    ['src/theme/probe.ts', 'the core', uses('toId', '@/core/utils/json')],
    ['src/theme/probe.ts', 'the configuration', uses('Env', '../config/env')],
    // Data below the state holders and everything above them.
    ['src/data/services/probe.ts', 'a bloc', uses('UserCubit', '@/blocs/user/user_cubit')],
    [
      'src/data/services/probe.ts',
      'a bloc as a type',
      "import type { IMCubit } from '@/blocs/im/im_cubit';\nexport type C = IMCubit;\n",
    ],
    [
      'src/data/services/im/probe.ts',
      'a bloc by a relative path',
      uses('IMCubit', '../../../blocs/im/im_cubit'),
    ],
    ['src/data/services/probe.ts', 'the service locator', uses('locate', '@/config/service_locator')],
    [
      'src/data/services/probe.ts',
      'the SDK initializer',
      uses('initRemainingSDKs', '@/app/init/third_party_sdk_initializer'),
    ],
    ['src/data/models/probe.ts', 'a page lazily', lazily('@/pages/messages/notice_summary')],
    ['src/data/services/probe.ts', 'a widget re-exported', "export * from '@/widgets/open_chat';\n"],
    [
      'src/blocs/user/probe.ts',
      'the organizer status poller',
      uses('OrganizerStatusPoller', '@/app/services/organizer_status_poller'),
    ],
    [
      'src/blocs/user/probe.ts',
      'the app layer by a relative path',
      uses('startApp', '../../app/init/startup'),
    ],
    ['src/blocs/probe.ts', 'a widget', uses('CustomNavBar', '@/widgets/custom_nav_bar')],
    ['src/blocs/user/probe.ts', 'a page lazily', lazily('@/pages/login/login_page')],
    ['src/widgets/probe.tsx', 'a page', uses('x', '@/pages/chat/chat_detail_page')],
    ['src/widgets/probe.tsx', 'a page by a relative path', uses('x', '../pages/chat/chat_detail_page')],
    ['src/widgets/probe.tsx', 'the app layer lazily', lazily('@/app/update/app_updater')],
    [
      'src/pages/splash/probe.ts',
      'the deep-link service',
      uses('DeepLinkService', '@/app/services/deep_link_service'),
    ],
    [
      'src/pages/splash/probe.ts',
      'the force-update dialog',
      uses('ForceUpdateDialog', '@/app/update/force_update_dialog'),
    ],
    [
      'src/pages/organizer/profile/probe.tsx',
      'the route table by a relative path',
      uses('ROUTE_TABLE', '../../../app/router/routes'),
    ],
    ['src/pages/splash/probe.ts', 'the start-up lazily', lazily('@/app/init/startup')],
    ['src/pages/probe.ts', 'the application object', uses('App', '../app')],
    ['src/app/init/probe.ts', 'the entry point', uses('x', '../../main')],
  ])('%s fails on %s', async (filePath, _kind, code) => {
    // The restricting rules compare the text of the import path and do not load the module, so a
    // row may name an export such as `x` that stands for nothing.
    const ids = await ruleIdsFor(code, filePath);
    // One layer rule among the reported ids is enough. Messages of other rules may come along
    // without harm, but they cannot make the case pass alone.
    expect(ids.some((id) => LAYER_RULES.includes(id))).toBe(true);
  });

  // These rows sit close to forbidden ones. '@/application_x' merely begins like '@/app', so a
  // pattern must end at a folder boundary. From `src/pages/splash`, '../app/x' leads to
  // `src/pages/app/x`, whereas '../app' from `src/pages` is the real app layer and is refused
  // above. A test under `src/data` may import a bloc that the code beside it may not. Rows that
  // join several snippets need every one of them to be allowed.
  it.each([
    ['src/core/init/probe.ts', 'the core inside it', uses('appRouter', '@/core/router/app_router')],
    ['src/core/router/probe.ts', 'a core sibling by a relative path', uses('toId', '../utils/json')],
    ['src/core/network/probe.ts', 'the environment', uses('Env', '@/config/env')],
    [
      'src/core/services/probe.ts',
      'the attribution wrapper',
      uses('ByteDanceAttribution', '@/native/bytedance_attribution'),
    ],
    ['src/core/network/probe.ts', 'a folder whose name starts like a layer', uses('x', '@/application_x')],
    ['src/config/probe.ts', 'the state holders it registers', uses('UserCubit', '@/blocs/user/user_cubit')],
    [
      'src/native/probe.ts',
      'a model, the configuration and a helper',
      `${uses('Party', '@/data/models/party')}${uses('Env', '@/config/env')}${uses('x', '@/utils/image_format')}`,
    ],
    [
      'src/utils/probe.ts',
      'the core and the configuration',
      `${uses('toId', '@/core/utils/json')}${uses('Env', '../config/env')}`,
    ],
    [
      'src/data/services/probe.ts',
      'the core, configuration and platform wrappers',
      `${uses('Env', '@/config/env')}${uses('ImSessionType', '@/native/im_sdk')}${uses('toId', '@/core/utils/json')}`,
    ],
    ['src/data/services/probe.ts', 'a model by a relative path', uses('Party', '../models/party')],
    [
      'src/data/services/probe.test.ts',
      'a bloc as a test fixture',
      uses('UserCubit', '@/blocs/user/user_cubit'),
    ],
    [
      'src/blocs/user/probe.ts',
      'data and the service locator',
      `${uses('Party', '@/data/models/party')}${uses('locate', '@/config/service_locator')}`,
    ],
    [
      'src/widgets/probe.tsx',
      'blocs and data',
      `${uses('UserCubit', '@/blocs/user/user_cubit')}${uses('Party', '@/data/models/party')}`,
    ],
    [
      'src/pages/chat/probe.tsx',
      'widgets and another page',
      `${uses('x', '@/widgets/open_chat')}${uses('y', '../login/login_page')}`,
    ],
    ['src/pages/splash/probe.ts', 'a folder of its own named like a layer', uses('x', '../app/x')],
    ['src/app/init/probe.ts', 'pages', lazily('@/pages/login/login_page')],
    ['src/main.tsx', 'the app layer', uses('App', '@/app')],
  ])('%s allows %s', async (filePath, _kind, code) => {
    // Stricter than the check for the forbidden rows: a message of any rule fails the case,
    // warnings included, so the snippets have to satisfy the whole configuration. Comparing the
    // list itself prints the offending ids on a failure.
    expect(await ruleIdsFor(code, filePath)).toEqual([]);
  });
});
