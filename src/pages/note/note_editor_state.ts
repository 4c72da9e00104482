import { ActiveRole } from '@/blocs/user/user_state';
import { UserCubit } from '@/blocs/user/user_cubit';
import { locate } from '@/config/service_locator';
import { AppLifecycle, leavesFront } from '@/core/init/lifecycle';
import { AppException } from '@/core/network/app_exception';
import type { Id } from '@/core/utils/json';
import { showToast } from '@/core/utils/toast';
import { NoteAnalyticsService } from '@/data/services/note_analytics_service';
import { NoteService } from '@/data/services/note_service';
import { userMessage } from '@/data/services/user_message';
import { ImagePicker } from '@/native/image_picker';
import type { PendingImage, PickedVenue } from '@/pages/note/note_publish_logic';
import { blobOfDataUrl, dataUrlOf } from '@/utils/data_url';
import { storagePictureUrl } from '@/utils/storage_picture';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import { LocalNoteKeepStore } from '@/pages/note/note_editor_keep';
import type { NoteKeepStore } from '@/pages/note/note_editor_keep';

export interface NoteEditorState {
  readonly title: string;
  readonly body: string;
  readonly images: readonly PendingImage[];
  readonly venue: PickedVenue | null;
  readonly submitting: boolean;
  readonly bannerShown: boolean;
  /** The close icon waits for the save it started, before it asks. */
  readonly leaving: boolean;
}

export const EMPTY_EDITOR: NoteEditorState = {
  title: '',
  body: '',
  images: [],
  venue: null,
  submitting: false,
  bannerShown: false,
  leaving: false,
};

export interface NoteEditorRoute {
  editNoteId?: Id | null;
  draftId?: Id | null;
  requireClub?: boolean;
}

/** What the editor reaches outside itself; the app's own services unless a test hands in others. */
export interface NoteEditorServices {
  notes: Pick<
    NoteService,
    | 'detail'
    | 'draftPage'
    | 'draftDetail'
    | 'saveDraft'
    | 'uploadImage'
    | 'publishNote'
    | 'updateNote'
    | 'deleteDraft'
  >;
  trackPublish(noteId: Id, authorType: string): void;
  pickImages(limit: number): Promise<File[]>;
  ask: typeof ConfirmDialog.ask;
  toast(text: string): void;
  isLoggedIn(): boolean;
  /** The session's active role is the organizer's. */
  actsAsAgent(): boolean;
  /** Adds the listener to the app's lifecycle; returns the function that removes it. */
  onLeavingFront(listener: () => void): () => void;
  /** What a thumbnail shows: the stored URL of a loaded picture, a local address for a picked file. */
  displayOf(storedUrl: string): string;
  localUrl(file: Blob): string;
  releaseLocalUrl(url: string): void;
  /** What the editor keeps on the phone until a server draft holds it. */
  keep: NoteKeepStore;
  /** A picked picture as text the keep can hold, and back. */
  dataOf(file: Blob): Promise<string>;
  fileOf(data: string): Blob;
}

export function appEditorServices(): NoteEditorServices {
  return {
    notes: NoteService.instance,
    trackPublish: (noteId, authorType) => NoteAnalyticsService.instance.trackPublish(noteId, authorType),
    pickImages: (limit) => ImagePicker.instance.pickImages({ limit, quality: 80 }),
    ask: (message, options) => ConfirmDialog.ask(message, options),
    toast: (text) => showToast(text),
    isLoggedIn: () => locate(UserCubit).state.isLogin,
    actsAsAgent: () => locate(UserCubit).state.activeRole === ActiveRole.agent,
    onLeavingFront: (listener) =>
      AppLifecycle.instance.subscribe((state) => {
        if (leavesFront(state)) listener();
      }),
    displayOf: (storedUrl) => storagePictureUrl(storedUrl),
    localUrl: (file) => URL.createObjectURL(file),
    releaseLocalUrl: (url) => URL.revokeObjectURL(url),
    keep: new LocalNoteKeepStore(),
    dataOf: dataUrlOf,
    fileOf: blobOfDataUrl,
  };
}

/** The server's own words for a refusal, else the editor's. */
export function failureText(error: unknown, fallback: string): string {
  return userMessage(error, fallback, [AppException]);
}
