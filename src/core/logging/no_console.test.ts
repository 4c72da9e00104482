// @vitest-environment node
import { ESLint } from 'eslint';

/** The severity of `no-console` for `code` linted as the file at `filePath`: 2 refused, 1 shown, 0 allowed. */
async function noConsoleSeverity(code: string, filePath: string): Promise<number> {
  // The text is linted without a file having to exist there; the path just selects which rules of
  // the project's configuration apply.
  const [result] = await new ESLint().lintText(code, { filePath });
  const found = result.messages.filter((message) => message.ruleId === 'no-console');
  // The leading 0 covers a run with no finding, where `Math.max` of nothing would be -Infinity.
  return Math.max(0, ...found.map((message) => message.severity));
}

const PRINT = "export function f(): void {\n  console.debug('[Probe] x');\n}\n";

describe('the console has one door', () => {
  // The probe beside the logger is refused while log.ts is allowed, so the exemption belongs to
  // that one file and not to its folder.
  it.each([
    ['a page', 'src/pages/probe/probe_page.tsx', 2],
    ['a widget', 'src/widgets/probe.tsx', 2],
    ['a service', 'src/data/services/probe_service.ts', 2],
    ['a bloc', 'src/blocs/user/probe.ts', 2],
    ['the composition', 'src/app/init/probe.ts', 2],
    ['the core beside the logger', 'src/core/logging/app_logger_probe.ts', 2],
    ['the IM log collector', 'src/core/services/im_log_collector.ts', 2],
    ['the IM login machine', 'src/data/services/im/im_login_machine.ts', 2],
    ['the logger', 'src/core/logging/log.ts', 0],
    ['a unit test', 'src/pages/probe/probe_page.test.tsx', 0],
    ['a test helper', 'src/test/probe.ts', 0],
  ])('%s: %s gives %i', async (_kind, filePath, severity) => {
    expect(await noConsoleSeverity(PRINT, filePath)).toBe(severity);
  });
});
