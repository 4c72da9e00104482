/*
 * Checks the texts of the IM debug page against real cubit and user states, with a plain object in
 * place of the facade. The main concern is that the IM token never appears in full: rows and
 * copied summary may show only its length.
 */
import { IMConnectionStatus, IMCubit } from '@/blocs/im/im_cubit';
import { IMIdentity } from '@/data/models/im_identity';
import { ActiveRole, UserState } from '@/blocs/user/user_state';
import { debugSections, debugSummary, logTitle } from '@/pages/im_debug/im_debug_logic';

/**
 * Carries one true, one false, one null and one number, so each way of turning a value into text
 * is covered.
 */
const facade = { initialized: true, isLoggedIn: false, currentUID: null, loginRetryCount: 2 };

describe('IM debug page texts', () => {
  it('shows the IM token as its length only, in the rows and in the summary', () => {
    const im = new IMCubit();
    im.markConnected(IMIdentity.tryParse('10001')!);
    const session = new UserState({
      token: 't',
      imUID: '10001',
      imToken: 'secret-im-token',
      activeRole: ActiveRole.agent,
    });
    const sections = debugSections(facade, session, im.state);
    const summary = debugSummary(sections);
    // Compares the whole summary, so line order, blank separators and the final line break are
    // fixed too. "secret-im-token" has 15 characters, hence len=15.
    expect(summary).toBe(
      [
        '[OpenIM SDK]',
        'initialized=true',
        'isLoggedIn=false',
        'currentUID=null',
        'loginRetryCount=2',
        '',
        '[UserCubit]',
        'isLogin=true',
        'imUID=10001',
        'imToken=(len=15)',
        'hasIMAuth=true',
        'activeRole=agent',
        '',
        '[IMCubit]',
        'status=connected',
        'currentIdentity=10001',
        'isConnected=true',
        '',
      ].join('\n'),
    );
    expect(summary).not.toContain('secret');
    // The userType row is on the page but missing from the summary above, which leaves it out on
    // purpose.
    expect(sections.session.find((r) => r.label === 'userType')?.value).toBe('3');
    // Only false and null are dimmed; true and the number 2 are not.
    expect(sections.sdk.filter((r) => r.dim).map((r) => r.label)).toEqual(['isLoggedIn', 'currentUID']);
  });

  it('shows a missing token as null', () => {
    const sections = debugSections(facade, new UserState(), new IMCubit().state);
    expect(sections.session.find((r) => r.label === 'imToken')).toEqual({
      label: 'imToken',
      value: 'null',
      dim: true,
    });
    // The status row has to stay first in its section for this index to hold.
    expect(sections.connection[0].value).toBe(IMConnectionStatus.initial);
  });

  it.each([
    [350, 0, 200, 'IM 日志（共 350 条，显示最近 200 条）'],
    [5000, 3, 200, 'IM 日志（共 5000 条，早期已丢弃 3 条，显示最近 200 条）'],
  ])('titles the log of %i lines', (total, dropped, shown, title) => {
    expect(logTitle(total, dropped, shown)).toBe(title);
  });
});
