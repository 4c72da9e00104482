/*
 * Checks that a guest who asks to report a note or a comment is sent to sign in, with no sheet
 * opened and no request made. Each case registers a fresh user over an in-memory store, calls the
 * sheet's static entry point and then looks at the router, the toast, the page and the wire.
 */
import { MemoryStateStore } from '@/blocs/user/memory_state_store';
import { UserCubit } from '@/blocs/user/user_cubit';
import { ServiceLocator } from '@/config/service_locator';
import { appRouter } from '@/core/router/app_router';
import { ToastCenter } from '@/core/utils/toast';
import { NoteService, ReportTarget } from '@/data/services/note_service';
import { ReportSheet } from '@/pages/note/widgets/report_sheet';
import { setUpBackendWire } from '@/test/backend_wire';
import { routerCalls } from '@/test/router_calls';

const wire = setUpBackendWire();

// These singletons outlive a case; without the resets the user or toast of the first target would
// still be there for the second.
beforeEach(() => {
  ServiceLocator.resetForTest();
  ToastCenter.resetForTest();
  NoteService.resetForTest();
});

describe('ReportSheet for a guest', () => {
  it.each([ReportTarget.note, ReportTarget.comment])(
    'sends a guest reporting a %s to sign in, and asks nothing',
    async (target) => {
      const user = new UserCubit(new MemoryStateStore());
      ServiceLocator.instance.register(UserCubit, user);
      // Waits for the user state to load, so the login check does not run against a half-started
      // cubit.
      await user.whenLoaded;
      // Replaces navigation with a stub: the push to the login page is recorded but not carried
      // out.
      const push = vi.spyOn(appRouter, 'push').mockImplementation(() => undefined as never);
      await ReportSheet.show(7, '《夜》', target);
      expect(routerCalls(push)).toContainEqual(['/login']);
      expect(ToastCenter.instance.state?.message).toBe('请先登录');
      expect(document.querySelector('[data-testid="report-sheet"]')).toBeNull();
      expect(wire.requests).toEqual([]);
    },
  );
});
