import type { UserState } from '@/blocs/user/user_state';
import { ActiveRole } from '@/blocs/user/user_state';
import { textForm } from '@/core/utils/json_text';
import { clubsTabRoute, workbenchTabRoute } from '@/data/routes/routes';
import type { bindPhoneRoute, loginRoute } from '@/data/routes/routes';
import { linkAt } from '@/core/router/route_link';
import type { RouteLink, RouteProps } from '@/core/router/route_link';

type LoginArgs = RouteProps<typeof loginRoute>['args'];
type BindPhoneArgs = RouteProps<typeof bindPhoneRoute>['args'];

/** Where a sign-in page goes once the session is in: back down the stack, or to a location. */
export type AfterSignIn = { readonly pops: 1 | 2 } | { readonly go: RouteLink };

/** An organizer working as one lands on the workbench, everyone else on the clubs tab. */
export function roleHome(session: UserState): RouteLink {
  return session.activeRole === ActiveRole.agent && session.isOrganizer
    ? workbenchTabRoute.to()
    : clubsTabRoute.to();
}

function popAfterLogin(args: LoginArgs | BindPhoneArgs): boolean {
  return args?.popAfterLogin === true;
}

/**
 * After a login: back to the page that asked for it when there is one, else the `redirect` given, else the
 * role's home. `depth` is the number of pages on the stack, the login page included.
 */
export function afterLogin(args: LoginArgs, depth: number, session: UserState): AfterSignIn {
  if (popAfterLogin(args) && depth > 1) return { pops: 1 };
  const redirect = textForm(args?.redirect) ?? '';
  if (redirect !== '') return { go: linkAt(redirect) };
  return { go: roleHome(session) };
}

/**
 * After a phone binding, which finishes a login begun on the page below: both close when there is a page
 * under them. No redirect is read here.
 */
export function afterBind(args: BindPhoneArgs, depth: number, session: UserState): AfterSignIn {
  if (popAfterLogin(args) && depth > 1) return { pops: depth > 2 ? 2 : 1 };
  return { go: roleHome(session) };
}
