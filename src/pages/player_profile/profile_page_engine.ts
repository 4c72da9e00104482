import { Cubit } from '@/core/state/cubit';
import { PlayerProfileService } from '@/data/services/player_profile_service';
import { ImagePicker } from '@/native/image_picker';

/** What a profile engine needs of its page: whether it is still open, and how it closes. */
export interface ProfilePageHost {
  isCurrent(): boolean;
  close(): void;
}

/** What the profile pages ask of the server and the gallery. */
export interface ProfileCalls {
  readonly profiles: Pick<
    PlayerProfileService,
    | 'getProfile'
    | 'saveProfile'
    | 'uploadImageFile'
    | 'changeAvatar'
    | 'addPhoto'
    | 'deletePhoto'
    | 'sortPhotos'
  >;
  readonly picker: Pick<ImagePicker, 'pickImage'>;
}

/**
 * The state of a profile page, replaced part by part. Once the page has left (or the engine is closed) an
 * answer that arrives changes nothing: `open` says whether it may.
 */
export abstract class ProfilePageEngine<S extends object> extends Cubit<S> {
  protected readonly calls: ProfileCalls;

  protected constructor(
    protected readonly host: ProfilePageHost,
    initial: S,
    calls: Partial<ProfileCalls>,
  ) {
    super(initial);
    this.calls = {
      profiles: calls.profiles ?? PlayerProfileService.instance,
      picker: calls.picker ?? ImagePicker.instance,
    };
  }

  protected get open(): boolean {
    return !this.isClosed && this.host.isCurrent();
  }

  protected put(change: Partial<S>): void {
    if (!this.isClosed) this.emit({ ...this.state, ...change });
  }
}
