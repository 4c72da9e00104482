/*
 * Checks where a sign-in page goes next, as tables of arguments, stack depth and session against
 * an expected pop count or location. The depth counts the sign-in page itself, so 1 means there is
 * nothing to go back to. Both functions end at the role's home when no earlier rule applies, which
 * is why the sessions below differ in role and organizer flag.
 */
import { ActiveRole, UserState } from '@/blocs/user/user_state';
import { afterBind, afterLogin } from '@/pages/login/sign_in_navigation';
import type { AfterSignIn } from '@/pages/login/sign_in_navigation';

/**
 * Has the agent role but not isOrganizer, so it must still land on the clubs tab: the workbench
 * needs both.
 */
const player = new UserState({ token: 't', activeRole: ActiveRole.agent });
const organizer = new UserState({ token: 't', activeRole: ActiveRole.agent, isOrganizer: true });
/**
 * The reverse case: isOrganizer is set but activeRole is left at its default, which must lead to
 * the clubs tab.
 */
const organizerAsPlayer = new UserState({ token: 't', isOrganizer: true });

type Expected = { readonly pops: 1 | 2 } | { readonly go: string };

/** Where the page goes, with the location as text. */
function readable(next: AfterSignIn): Expected {
  // Reduces a route link to its location so that toEqual compares plain text; a pop count passes
  // through unchanged.
  return 'go' in next ? { go: next.go.location } : next;
}

describe('afterLogin', () => {
  it.each<[string, Record<string, unknown> | undefined, number, UserState, Expected]>([
    ['popAfterLogin with a page below', { popAfterLogin: true }, 2, player, { pops: 1 }],
    [
      'popAfterLogin reached by a jump',
      { popAfterLogin: true, redirect: '/order-list' },
      1,
      player,
      { go: '/order-list' },
    ],
    [
      'popAfterLogin as text is not honoured',
      { popAfterLogin: 'true' },
      2,
      player,
      { go: '/main-tabs/clubs' },
    ],
    ['a redirect', { redirect: '/settings' }, 2, organizer, { go: '/settings' }],
    ['an empty redirect', { redirect: '' }, 1, organizer, { go: '/organizer-workspace/workbench' }],
    [
      'no arguments, an organizer working as one',
      undefined,
      1,
      organizer,
      { go: '/organizer-workspace/workbench' },
    ],
    [
      'no arguments, an organizer working as a player',
      undefined,
      1,
      organizerAsPlayer,
      { go: '/main-tabs/clubs' },
    ],
    ['no arguments, the agent role without approval', undefined, 1, player, { go: '/main-tabs/clubs' }],
  ])('%s', (_name, args, depth, session, expected) => {
    expect(readable(afterLogin(args, depth, session))).toEqual(expected);
  });
});

describe('afterBind', () => {
  // The pop count follows the depth: 3 closes the bind page and the one below it, 2 closes one
  // page, and 1 cannot pop and ends at the role's home.
  it.each<[string, Record<string, unknown> | undefined, number, UserState, Expected]>([
    ['popAfterLogin with two pages below', { popAfterLogin: true }, 3, player, { pops: 2 }],
    ['popAfterLogin with one page below', { popAfterLogin: true }, 2, player, { pops: 1 }],
    [
      'popAfterLogin alone on the stack',
      { popAfterLogin: true },
      1,
      organizer,
      { go: '/organizer-workspace/workbench' },
    ],
    ['a redirect is not read', { redirect: '/settings' }, 2, player, { go: '/main-tabs/clubs' }],
  ])('%s', (_name, args, depth, session, expected) => {
    expect(readable(afterBind(args, depth, session))).toEqual(expected);
  });
});
