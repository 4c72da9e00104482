// @vitest-environment node
import type { ComponentType } from 'react';
import { ESLint } from 'eslint';
import type { AppRouter } from '@/core/router/app_router';
import { pageView } from '@/core/router/page_bindings';
import { linkAt } from '@/core/router/route_link';
import type { RouteProps } from '@/core/router/route_link';
import { textEntry } from '@/core/router/route_args';
import type { UserState } from '@/blocs/user/user_state';
import { Party } from '@/data/models/party';
import type { clubMapRoute } from '@/data/routes/routes';
import {
  cashierRoute,
  noteDetailRoute,
  notePublishRoute,
  orderConfirmRoute,
  partyDetailRoute,
  profileBioEditRoute,
  reviewSubmitRoute,
} from '@/data/routes/routes';
import { readClubMapTarget } from '@/pages/club/club_map_logic';
import { afterLogin } from '@/pages/login/sign_in_navigation';
import { applicationBasis } from '@/pages/organizer/application/apply_form_logic';
import { readSeatMapTarget } from '@/pages/seat_map/seat_map_logic';

/**
 * The compiler refuses the pushes below; `npm run typecheck` fails if one of them compiles again (an unused
 * `@ts-expect-error` is an error). They are built inside a function that never runs: no router is attached.
 */
function refusedPushes(router: AppRouter): void {
  // @ts-expect-error a location written as text is not a link
  router.push('/login');
  // @ts-expect-error nor for a page awaited for its answer
  void router.pushAndWait('/note/publish');
  // @ts-expect-error nor for a replacement
  router.pushReplacement('/pay-result', { orderNo: 'x' });
  // @ts-expect-error nor for a new root
  router.go('/main-tabs/clubs');
  // @ts-expect-error a key the route does not take
  router.push(cashierRoute.to({ partyTitel: '派对' }));
  // @ts-expect-error a value of another type than the route reads
  router.push(reviewSubmitRoute.to({ clubName: 7 }));
  // @ts-expect-error a path parameter left out
  router.push(noteDetailRoute.to());
  // @ts-expect-error a map where the page takes the model object
  router.push(orderConfirmRoute.to({ party: new Party() }));
  // @ts-expect-error a path parameter's place taken by the argument
  router.push(partyDetailRoute.to({ isOrganizer: true }));
  // @ts-expect-error the editor hands back whether it published, not a text
  const published: Promise<string | undefined> = router.pushAndWait(notePublishRoute.to());
  // @ts-expect-error the bio editor hands back the text
  const saved: Promise<boolean | undefined> = router.pushAndWait(profileBioEditRoute.to({ text: '' }));
  void published;
  void saved;
}

/** A page whose props the cashier's reader does not give. */
declare const WrongPage: ComponentType<{ readonly orderNo: number }>;

function refusedBindings(): void {
  // @ts-expect-error the reader gives `orderNo` as text
  pageView(cashierRoute, WrongPage);
}

type ClubMapArgs = RouteProps<typeof clubMapRoute>['args'];

/** A page's helper takes its route's argument as the reader gives it, so the keys it reads are checked. */
function refusedHelperReads(args: ClubMapArgs): void {
  // @ts-expect-error a key the route does not take, read in a page's helper
  void args?.clubNme;
  // @ts-expect-error nor through an entry reader
  void textEntry(args ?? {}, 'clubNme');
}

function refusedHelperCalls(clubMap: ClubMapArgs, session: UserState): void {
  // @ts-expect-error a key the route does not take, handed to the page's helper
  readClubMapTarget({ clubNme: 'NOVA' });
  // @ts-expect-error another route's argument
  readSeatMapTarget(clubMap);
  // @ts-expect-error a misspelt key of the login route
  afterLogin({ popAfterLogn: true }, 2, session);
  // @ts-expect-error step 2 of the application reads `clubId`
  applicationBasis({ clubID: 12 });
}

describe('typed pushes', () => {
  it('are all a link can be made from, besides text that arrives from outside', () => {
    expect(typeof refusedPushes).toBe('function');
    expect(typeof refusedBindings).toBe('function');
    expect(typeof refusedHelperReads).toBe('function');
    expect(typeof refusedHelperCalls).toBe('function');
    expect(cashierRoute.to({ partyTitle: '派对', totalAmount: 10 }).location).toBe('/cashier');
    expect(linkAt('/order/7').location).toBe('/order/7');
  });

  it.each([
    ['a page', 'src/pages/joined/a.ts', "linkAt('/order/7')", ['no-restricted-syntax']],
    ['a widget', 'src/widgets/a.ts', 'linkAt(`/order/${id}`)', ['no-restricted-syntax']],
    ['a bloc', 'src/blocs/user/a.ts', "linkAt('/order/' + id)", ['no-restricted-syntax']],
    ['the app', 'src/app/a.ts', "linkAt('/login')", ['no-restricted-syntax']],
    ['the core', 'src/core/init/a.ts', "linkAt('/login')", ['no-restricted-syntax']],
    ['a page, with text that arrived', 'src/pages/joined/a.ts', 'linkAt(id)', []],
    ['a test of the router', 'src/core/router/a.test.ts', "linkAt('/order/7')", []],
  ])('in %s (%s), %s draws %j', async (_, filePath, call, rules) => {
    const code =
      "import { linkAt } from '@/core/router/route_link';\n" +
      `export const at = (id: string) => [id, ${call}];\n`;
    const [result] = await new ESLint().lintText(code, { filePath });
    expect(result.messages.map((message) => message.ruleId)).toEqual(rules);
  });
});
