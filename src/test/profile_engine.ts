import { MemoryStateStore } from '@/blocs/user/memory_state_store';
import { UserCubit } from '@/blocs/user/user_cubit';
import { ServiceLocator } from '@/config/service_locator';
import { LoadingOverlay } from '@/core/utils/loading_overlay';
import { ToastCenter } from '@/core/utils/toast';
import {
  PhotoAddResult,
  PlayerProfile,
  ProfileReviewState,
  ProfileSaveResult,
} from '@/data/models/player_profile';
import { UserInfo } from '@/data/models/user_info';
import type { ProfileCalls } from '@/pages/player_profile/profile_page_engine';

/** An answer the test gives when it chooses to. */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Lets every settled promise run its continuations. */
export async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

export function review(status: string, rejectReason?: string): ProfileReviewState {
  return ProfileReviewState.fromJson({ status, rejectReason });
}

export const profile = (json: Record<string, unknown> = {}): PlayerProfile =>
  PlayerProfile.fromJson({
    nickname: '小林',
    gender: 2,
    avatarUrl: 'player/old.jpg',
    photos: [
      { index: 1, url: 'player/a.jpg', sort: 0 },
      { index: 2, url: 'player/b.jpg', sort: 1 },
    ],
    completion: 50,
    ...json,
  });

/** A page handle the test leaves by `leave()`, as closing the page does. */
export function fakeHost() {
  let shown = true;
  const host = {
    isCurrent: () => shown,
    close: vi.fn(() => {
      shown = false;
    }),
    leave: () => {
      shown = false;
    },
  };
  return host;
}

type Profiles = ProfileCalls['profiles'];

/**
 * The profile calls, each answering at once unless the test swaps in its own answer; a picker that picks one
 * picture; a signed-in session; fake timers. `handed` is what an engine under test is given.
 */
async function setUpProfileCalls() {
  const calls = {
    getProfile: vi.fn<Profiles['getProfile']>().mockResolvedValue(profile()),
    saveProfile: vi.fn<Profiles['saveProfile']>().mockResolvedValue(ProfileSaveResult.fromJson({})),
    uploadImageFile: vi.fn<Profiles['uploadImageFile']>().mockResolvedValue('player/new.jpg'),
    changeAvatar: vi.fn<Profiles['changeAvatar']>().mockResolvedValue(review('passed')),
    addPhoto: vi.fn<Profiles['addPhoto']>().mockResolvedValue(PhotoAddResult.fromJson({ index: 9 })),
    deletePhoto: vi.fn<Profiles['deletePhoto']>().mockResolvedValue(undefined),
    sortPhotos: vi.fn<Profiles['sortPhotos']>().mockResolvedValue([]),
    pickImage: vi
      .fn<ProfileCalls['picker']['pickImage']>()
      .mockResolvedValue(new File([new Uint8Array([1])], 'p.png')),
  };
  const handed: ProfileCalls = { profiles: calls, picker: { pickImage: calls.pickImage } };
  const user = new UserCubit(new MemoryStateStore());
  ServiceLocator.instance.register(UserCubit, user);
  await user.whenLoaded;
  user.applyLogin({
    token: 't',
    userInfo: new UserInfo({ id: 5, nickname: '旧名' }),
    imUID: null,
    imToken: null,
  });
  return { calls, handed, user };
}

function resetProfileWorld(): void {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  ToastCenter.resetForTest();
  LoadingOverlay.resetForTest();
  ServiceLocator.resetForTest();
}

export const toast = (): string | undefined => ToastCenter.instance.state?.message;
export const overlayShown = (): boolean => LoadingOverlay.instance.state.visible;

/**
 * Registers the hooks that give each test of a profile engine fresh profile calls, session, toasts and
 * overlay under fake timers; the returned object holds this test's calls and session.
 */
export function profileEngineWorld() {
  const world = {} as Awaited<ReturnType<typeof setUpProfileCalls>>;
  beforeEach(async () => {
    resetProfileWorld();
    Object.assign(world, await setUpProfileCalls());
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return world;
}
