/*
 * Drives the rendered profile editor through taps and a simulated drag, then checks the requests
 * sent, the toast raised and whether the page was left. Each test starts from reset singletons, a
 * stubbed router and confirm dialog, and default wire answers, which a test replaces before the
 * step that depends on them. Opening the page waits for the completion chip, which belongs to the
 * loaded body, so later steps act on the fetched profile.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { MemoryStateStore } from '@/blocs/user/memory_state_store';
import { UserCubit } from '@/blocs/user/user_cubit';
import { ServiceLocator } from '@/config/service_locator';
import { appRouter } from '@/core/router/app_router';
import { ToastCenter } from '@/core/utils/toast';
import { PlayerProfileService } from '@/data/services/player_profile_service';
import { PlayerProfileEditPage } from '@/pages/player_profile/profile_edit_page';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import { setUpBackendWire } from '@/test/backend_wire';

const wire = setUpBackendWire();
let popped: ReturnType<typeof vi.spyOn>;
let asked: ReturnType<typeof vi.spyOn>;

/**
 * Gender 2 is the undisclosed value, so its row shows the placeholder. The two photos give the 2/9
 * that the album title starts from.
 */
const PROFILE = {
  id: 5,
  nickname: '小林',
  gender: 2,
  photos: [
    { index: 1, url: 'player/a.jpg', sort: 0 },
    { index: 2, url: 'player/b.jpg', sort: 1 },
  ],
  completion: 50,
  missingItems: ['avatar'],
};

/** The gallery, picking one picture each time. */
const picker = { pickImage: async () => new File([new Uint8Array([1])], 'p.png') };

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  ToastCenter.resetForTest();
  PlayerProfileService.resetForTest();
  ServiceLocator.resetForTest();
  const user = new UserCubit(new MemoryStateStore());
  // The registration has to follow the locator's reset, and the user state has finished loading
  // before a page is rendered.
  ServiceLocator.instance.register(UserCubit, user);
  await user.whenLoaded;
  popped = vi.spyOn(appRouter, 'pop').mockImplementation(() => undefined);
  // A question is answered yes at once, with no dialog on screen to tap.
  asked = vi.spyOn(ConfirmDialog, 'ask').mockResolvedValue(true);
  // Loading and saving share this path. A test that needs its own save reply therefore replaces
  // this answer after the page has opened.
  wire.answer('/player/profile', { json: { code: 200, data: PROFILE } });
  wire.answer('/ossMaterial/upload', { json: { code: 200, data: 'player/new.jpg' } });
});

afterEach(() => vi.restoreAllMocks());

const toast = () => ToastCenter.instance.state?.message;
/**
 * The GET that loads the profile uses the same path as the save, so it is left out. Paths are
 * matched whole: a photo or avatar request is not counted under '/player/profile'.
 */
const sent = (path: string) => wire.requests.filter((r) => r.path === path && r.method !== 'GET');
const title = () => screen.getByTestId('album-title').textContent;

async function openPage(): Promise<void> {
  render(
    <IonApp>
      <PlayerProfileEditPage calls={{ picker }} />
    </IonApp>,
  );
  await screen.findByTestId('completion-chip');
}

async function tap(testId: string, index = 0): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getAllByTestId(testId)[index]);
    // Holding act open for 50 ms gives the async handlers, the wire replies and the renders they
    // cause time to finish before the next step.
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

describe('PlayerProfileEditPage', () => {
  it('shows 保密 as unset, and closes without asking or sending when nothing changed', async () => {
    await openPage();
    expect(screen.getByTestId('row-gender-value')).toHaveTextContent('未设置');
    expect(screen.getByTestId('completion-chip')).toHaveTextContent('完善度 50%');
    expect(screen.getByTestId('profile-save')).toHaveAttribute('aria-disabled', 'true');
    // The button is marked with aria-disabled, which does not block clicks, so this tap still
    // reaches the save handler. The single pop and the empty request list below show that it
    // neither closed the page nor sent anything.
    await tap('profile-save');
    await tap('nav-back');
    expect(asked).not.toHaveBeenCalled();
    expect(popped).toHaveBeenCalledTimes(1);
    expect(sent('/player/profile')).toEqual([]);
  });

  it('sends a bio from the bio page alone and reports its review', async () => {
    // Stands in for the bio page closing with a text as its result.
    vi.spyOn(appRouter, 'pushAndWait').mockResolvedValue('新简介');
    await openPage();
    await tap('row-bio');
    expect(screen.getByTestId('row-bio-value')).toHaveTextContent('新简介');
    wire.answer('/player/profile', { json: { code: 200, data: { profileReview: { status: 'pending' } } } });
    await tap('profile-save');
    // The other fields still equal the loaded profile, so the body holds the bio and nothing else.
    expect(sent('/player/profile').map((r) => r.body)).toEqual(['{"profile":"新简介"}']);
    expect(toast()).toBe('简介已提交审核,通过前向他人展示原简介');
    expect(popped).toHaveBeenCalledTimes(1);
  });

  it('adds nothing for a rejected photo and says why', async () => {
    // The refusal comes in a reply with code 200, so it shows in the review status and not as a
    // failed call.
    wire.answer('/player/profile/photo', {
      json: { code: 200, data: { index: 9, review: { status: 'rejected', rejectReason: '含水印' } } },
    });
    await openPage();
    await tap('album-add');
    await waitFor(() => expect(toast()).toBe('照片未通过审核:含水印'));
    expect(title()).toBe('个人照片（2/9）');
    expect(screen.queryByTestId('photo-pending')).toBeNull();
    // A refused photo leaves nothing to confirm, so the save stays off.
    expect(screen.getByTestId('profile-save')).toHaveAttribute('aria-disabled', 'true');
  });

  it('shows a pending photo last, and a passed avatar enables a save that sends nothing', async () => {
    wire.answer('/player/profile/photo', {
      json: { code: 200, data: { index: 9, review: { status: 'pending' } } },
    });
    wire.answer('/player/profile/avatar', { json: { code: 200, data: { status: 'passed' } } });
    await openPage();
    await tap('album-add');
    await waitFor(() => expect(title()).toBe('个人照片（3/9）'));
    expect(toast()).toBe('照片已提交审核,通过后对他人可见');
    await tap('avatar-circle');
    await waitFor(() => expect(toast()).toBe('头像已更新'));
    expect(sent('/player/profile/avatar').map((r) => r.body)).toEqual(['{"avatarUrl":"player/new.jpg"}']);
    // No structured field differs from the loaded profile here. The save is enabled by the media
    // changes, which have already been sent, and so it just closes the page.
    await tap('profile-save');
    expect(popped).toHaveBeenCalledTimes(1);
    expect(sent('/player/profile')).toEqual([]);
  });

  it('asks with the media text when a field edit would be lost after an album change', async () => {
    // The 2 in this path is the photo's server index. The tap further down uses place 1 in the
    // album, which is the tile of that same photo.
    wire.answer('/player/profile/photo/2', { json: { code: 200, data: null } });
    vi.spyOn(appRouter, 'pushAndWait').mockResolvedValue('改过的简介');
    await openPage();
    await tap('row-bio');
    await tap('album-photo', 1);
    await waitFor(() => expect(sent('/player/profile/photo/2')).toHaveLength(1));
    await tap('nav-back');
    expect(asked).toHaveBeenCalledWith('未保存的结构化字段修改将被放弃;头像与相册改动已即时生效', {
      title: '放弃修改？',
    });
    // The refreshed album keeps the bio counted as unsaved.
    expect(screen.getByTestId('row-bio-value')).toHaveTextContent('改过的简介');
  });

  // Each row sends the same request and differs in the reply. Without a list in the reply the
  // dropped order stays, while the conflict ends in the order the profile was loaded with.
  it.each<[string, object, string[], string | undefined]>([
    [
      'a reply with the list',
      {
        code: 200,
        data: [
          { index: 2, url: 'player/b.jpg' },
          { index: 1, url: 'player/a.jpg' },
        ],
      },
      ['player/b.jpg', 'player/a.jpg'],
      undefined,
    ],
    ['a reply without a list', { code: 200, data: null }, ['player/b.jpg', 'player/a.jpg'], undefined],
    [
      'the album conflict',
      { code: 10398011, msg: '相册已变化' },
      ['player/a.jpg', 'player/b.jpg'],
      '相册已更新,请重新排序',
    ],
  ])('reorders by a long press and drop, after %s', async (_name, reply, order, message) => {
    wire.answer('/player/profile/photo/sort', { json: reply });
    await openPage();
    const [first, second] = screen.getAllByTestId('album-photo');
    // Coordinates find no tile without real layout, so the hit test is made to answer the second
    // tile wherever the pointer is.
    document.elementFromPoint = () => second;
    fireEvent.pointerDown(first, { clientX: 10, clientY: 10, pointerId: 1 });
    // The pointer rests for 600 ms before it moves, because the drag has to begin with a long
    // press.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    fireEvent.pointerMove(first, { clientX: 90, clientY: 10, pointerId: 1 });
    await act(async () => {
      fireEvent.pointerUp(first, { clientX: 90, clientY: 10, pointerId: 1 });
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    // The first photo takes the second one's place, and the whole order travels as URLs, not as
    // indexes.
    expect(sent('/player/profile/photo/sort').map((r) => r.body)).toEqual([
      '{"urls":["player/b.jpg","player/a.jpg"]}',
    ]);
    // The image source is only required to contain the object key, since it may carry more than
    // the key.
    await waitFor(() =>
      expect(
        screen.getAllByTestId('album-photo').map((tile) => tile.querySelector('img')?.getAttribute('src')),
      ).toEqual(order.map((key) => expect.stringContaining(key))),
    );
    expect(toast()).toBe(message);
  });
});
