/*
 * Renders the guide and the bio editor and drives them by their controls, with the backend
 * answered by a test wire. The gallery picker is replaced and the router's `pop` is stubbed, so
 * leaving a page shows as a recorded call. The tests compare what was sent, what the session
 * holds, which toast stands and whether the marker was written.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { MemoryStateStore } from '@/blocs/user/memory_state_store';
import { UserCubit } from '@/blocs/user/user_cubit';
import { ServiceLocator } from '@/config/service_locator';
import { appRouter } from '@/core/router/app_router';
import { LocalStorage } from '@/core/storage/local_storage';
import { ToastCenter } from '@/core/utils/toast';
import { UserInfo } from '@/data/models/user_info';
import { PlayerProfileService } from '@/data/services/player_profile_service';
import { ProfileBioEditPage } from '@/pages/player_profile/profile_bio_edit_page';
import { PlayerProfileGuidePage } from '@/pages/player_profile/profile_guide_page';
import { setUpBackendWire } from '@/test/backend_wire';
import { freshPreferencesPerTest } from '@/test/local_stores';

const wire = setUpBackendWire();
freshPreferencesPerTest();
let user: UserCubit;
let popped: ReturnType<typeof vi.spyOn>;

/** The gallery, picking one picture each time. */
const picker = { pickImage: async () => new File([new Uint8Array([1])], 'p.png') };

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The toast centre, the profile service and the locator are shared by all tests here, so each
  // starts from fresh ones.
  ToastCenter.resetForTest();
  PlayerProfileService.resetForTest();
  ServiceLocator.resetForTest();
  user = new UserCubit(new MemoryStateStore());
  ServiceLocator.instance.register(UserCubit, user);
  await user.whenLoaded;
  // Id 5 matches the key read by `marked`. The old nickname is there to reveal whether a save
  // overwrites a name the player did not touch.
  user.applyLogin({
    token: 't',
    userInfo: new UserInfo({ id: 5, nickname: '旧名' }),
    imUID: null,
    imToken: null,
  });
  popped = vi.spyOn(appRouter, 'pop').mockImplementation(() => undefined);
  // Default answers for a smooth run, with the avatar left pending. A test may answer the same
  // path again to replace one.
  wire.answer('/player/profile', { json: { code: 200, data: { appliedFields: [] } } });
  wire.answer('/ossMaterial/upload', { json: { code: 200, data: 'player/face.jpg' } });
  wire.answer('/player/profile/avatar', { json: { code: 200, data: { status: 'pending' } } });
});

afterEach(() => vi.restoreAllMocks());

const toast = () => ToastCenter.instance.state?.message;
/**
 * Matches the exact path, so requests to '/player/profile/avatar' are not counted as saves. Bodies
 * stay raw text, which lets a test see which keys were left out.
 */
const saves = () => wire.requests.filter((r) => r.path === '/player/profile').map((r) => r.body);
const marked = () => LocalStorage.instance.getBool('profile-guide-shown:5:v1');

/**
 * The pause inside `act` lets the requests a click starts, and the renders they cause, finish
 * before the test goes on.
 */
async function tap(element: HTMLElement): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

function openGuide(): void {
  render(
    <IonApp>
      <PlayerProfileGuidePage calls={{ picker }} />
    </IonApp>,
  );
}

describe('PlayerProfileGuidePage', () => {
  it('treats a save with nothing filled, blanks included, as a skip', async () => {
    openGuide();
    fireEvent.change(screen.getByTestId('guide-nickname'), { target: { value: '   ' } });
    // The three blanks are in the field, but the count trims them, so no dot is lit.
    expect(screen.getByTestId('guide-dots')).toHaveAttribute('data-filled', '0');
    await tap(screen.getByTestId('guide-save'));
    expect(saves()).toEqual([]);
    expect(marked()).toBe(true);
    expect(toast()).toBe('已跳过,可随时在「我的-编辑资料」完善');
    expect(popped).toHaveBeenCalledTimes(1);
  });

  it('counts a pending avatar, sends no keys for it, and keeps it out of the session', async () => {
    openGuide();
    await tap(screen.getByTestId('avatar-circle'));
    // This hint depends on the avatar key alone, so it appears although the review is still
    // pending.
    await screen.findByText('头像已设置 ✓');
    expect(toast()).toBe('头像已提交审核,通过后生效');
    expect(screen.getByTestId('guide-dots')).toHaveAttribute('data-filled', '1');
    await tap(screen.getByTestId('guide-save'));
    await waitFor(() => expect(toast()).toBe('资料已保存,完善度已更新'));
    // The avatar counts as one filled step, so `save` sends a request instead of skipping. The
    // avatar has gone out by its own call, and the three empty fields leave no keys.
    expect(saves()).toEqual(['{}']);
    expect(user.state.userInfo?.avatarUrl ?? null).toBeNull();
    // An empty nickname is handed to the session as undefined, which leaves the old name in place.
    expect(user.state.userInfo?.nickname).toBe('旧名');
    expect(marked()).toBe(true);
  });

  it('keeps the page and marks nothing when the save fails', async () => {
    // The refusal comes in the body's code, and its message is what the player gets to read.
    wire.answer('/player/profile', { json: { code: 400, msg: '昵称含敏感词' } });
    openGuide();
    fireEvent.change(screen.getByTestId('guide-nickname'), { target: { value: '阿飞' } });
    await tap(screen.getByText('男'));
    await tap(screen.getByTestId('guide-save'));
    // The chip tapped above stands for gender 0, which is kept in the body, while the unset
    // birthday is left out.
    expect(saves()).toEqual(['{"nickname":"阿飞","gender":0}']);
    expect(toast()).toBe('昵称含敏感词');
    expect(marked()).toBeNull();
    expect(popped).not.toHaveBeenCalled();
  });
});

describe('ProfileBioEditPage', () => {
  // An emptied bio has to come back as '', so that clearing it differs from returning nothing. Of
  // 520 typed characters, 500 are handed back.
  it.each([
    ['with a bio, emptied', '你好', '', ''],
    ['without one, typed past the limit', undefined, 'x'.repeat(520), 'x'.repeat(500)],
  ])('opens %s and hands back the text as typed', async (_name, text, typed, returned) => {
    render(
      <IonApp>
        <ProfileBioEditPage text={text} />
      </IonApp>,
    );
    expect(screen.getByTestId('bio-input')).toHaveValue(text ?? '');
    fireEvent.change(screen.getByTestId('bio-input'), { target: { value: typed } });
    await tap(screen.getByTestId('bio-confirm'));
    // The text travels as the result of the pop; the editor itself saves nothing here.
    expect(popped).toHaveBeenCalledWith(returned);
  });
});
