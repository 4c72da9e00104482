/*
 * Exercises the profile edit page with a faked backend and an in-memory router history. The tests
 * follow a tap from card to field editor and back, and count the requests to see when the page
 * loads again. They also cover a malformed reply and a failed first load with its retry.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { appRouter } from '@/core/router/app_router';
import { linkAt } from '@/core/router/route_link';
import { AgentService } from '@/data/services/agent_service';
import { ProfileEditPage } from '@/pages/organizer/profile/profile_edit_page';
import { setUpBackendWire } from '@/test/backend_wire';
import { attachMemoryHistory } from '@/test/routed_history';
import { renderOutsideStrictMode } from '@/test/strict_mode';

// The tests count requests exactly. StrictMode runs mount effects twice in development, which
// would turn the single first load into two.
renderOutsideStrictMode();

const wire = setUpBackendWire();

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  AgentService.resetForTest();
  // The history has to exist before the push. The edit route then lies on top of the workspace, as
  // the page acts only while its own entry is shown.
  attachMemoryHistory(appRouter, '/organizer-workspace/mine');
  appRouter.push(linkAt('/organizer-profile-edit'));
});
afterEach(() => {
  // The router is shared by the tests, so entries left by one would shift the last entry read by
  // the next.
  appRouter.resetForTest();
  vi.restoreAllMocks();
});

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));
/**
 * Counts the requests for the field list made so far in this test, the first load included.
 */
const loads = () => wire.requests.filter((request) => request.path === '/agent/profile/edit').length;

/**
 * One field per case: a pending image, a pending text and a rejected text with its reason. The
 * avatar is left out.
 */
const FIELDS = {
  code: 200,
  data: {
    cover: { currentValue: 'c.jpg', fieldStatus: 'pending' },
    nickname: { currentValue: '阿杰', fieldStatus: 'pending' },
    signature: { currentValue: '你好', fieldStatus: 'rejected', rejectReason: '含联系方式' },
  },
};

async function renderPage() {
  render(
    <IonApp>
      <ProfileEditPage />
    </IonApp>,
  );
  await settle();
}

describe('ProfileEditPage', () => {
  // The pending nickname and the pending cover share a status but differ: the nickname carries a
  // tag and is locked, the cover shows only its label and opens.
  it('locks a nickname under review, opens a rejected signature with its reason and a pending cover', async () => {
    wire.answer('/agent/profile/edit', { json: FIELDS });
    await renderPage();
    expect(screen.getByTestId('profile-edit-nickname').textContent).toBe('昵称审核中阿杰');
    expect(screen.getByTestId('profile-edit-signature').textContent).toBe('签名已驳回你好');
    expect(screen.getByTestId('profile-edit-cover').textContent).toBe('封面');

    // A tap on the locked card pushes nothing, so the edit page is still the last entry.
    fireEvent.click(screen.getByTestId('profile-edit-nickname'));
    expect(appRouter.entries.at(-1)?.location).toBe('/organizer-profile-edit');

    fireEvent.click(screen.getByTestId('profile-edit-signature'));
    expect(appRouter.entries.at(-1)).toMatchObject({
      location: '/organizer-field-edit',
      argument: { field: 'signature', value: '你好', rejectReason: '含联系方式' },
    });
    // Popping without a result means nothing was submitted, so the count stays at one.
    await act(async () => appRouter.pop());
    await settle();
    expect(loads()).toBe(1);

    fireEvent.click(screen.getByTestId('profile-edit-cover'));
    expect(appRouter.entries.at(-1)?.argument).toEqual({
      field: 'cover',
      value: 'c.jpg',
      rejectReason: null,
    });
    // Popping with true reports a submission, and the page fetches the fields a second time.
    await act(async () => appRouter.pop(true));
    await settle();
    expect(loads()).toBe(2);
  });

  it('shows empty values and grey boxes for a reply whose data is no object, each card still opening', async () => {
    wire.answer('/agent/profile/edit', { json: { code: 200, data: 'x' } });
    await renderPage();
    // The two empty boxes are the cover and the avatar, the only cards that draw an image.
    expect(screen.getAllByTestId('profile-edit-image-empty')).toHaveLength(2);
    fireEvent.click(screen.getByTestId('profile-edit-avatar'));
    expect(appRouter.entries.at(-1)?.argument).toEqual({ field: 'avatar', value: '', rejectReason: null });
  });

  it('shows "加载失败" with "重试" after a failed first load and loads again on a tap', async () => {
    // The answers are used in order: the first load meets the 503, the retry gets the fields.
    wire.answer('/agent/profile/edit', { status: 503 }, { json: FIELDS });
    await renderPage();
    expect(screen.getByTestId('profile-edit-failed').textContent).toBe('加载失败重试');
    expect(screen.getByTestId('profile-edit-page').dataset.state).toBe('failed');

    fireEvent.click(screen.getByTestId('profile-edit-retry'));
    await settle();
    expect(loads()).toBe(2);
    expect(screen.queryByTestId('profile-edit-failed')).toBeNull();
    expect(screen.getByTestId('profile-edit-nickname').textContent).toBe('昵称审核中阿杰');
  });
});
