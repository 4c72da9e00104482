import { UserCubit } from '@/blocs/user/user_cubit';
import { locate } from '@/config/service_locator';
import { LocalStorage } from '@/core/storage/local_storage';
import { isJsonObject, parseJson, stringifyJson } from '@/core/utils/json';
import type { Id } from '@/core/utils/json';
import { parseIdOrNull } from '@/data/models/json_readers';
import type { PickedVenue } from '@/pages/note/note_publish_logic';
import { log } from '@/core/logging/log';

const logger = log('NoteKeep');

/**
 * What a note editor holds that no server draft holds yet, kept on the phone per account and per editor (a new
 * note, one draft, one published note), so a reload, a crash or a save that never reached the server loses
 * nothing. It goes once a save the server answered holds all of it. Pictures still waiting for their upload
 * are kept as the pictures themselves.
 */
export interface KeptNote {
  readonly title: string;
  readonly body: string;
  readonly venue: PickedVenue | null;
  /** Uploaded pictures (their stored values) and pictures not uploaded yet (data addresses), in grid order. */
  readonly pictures: readonly KeptPicture[];
  /** The server draft this editor writes, when it has one. */
  readonly draftId: Id | null;
}

export type KeptPicture = { readonly url: string } | { readonly data: string };

/** Which editor a keep belongs to. */
export type KeepSlot = { readonly mode: 'new' } | { readonly mode: 'draft' | 'edit'; readonly id: Id };

export interface NoteKeepStore {
  read(slot: KeepSlot): KeptNote | null;
  /** Never fails: a store that refuses the pictures keeps the rest. */
  write(slot: KeepSlot, note: KeptNote): Promise<void>;
  remove(slot: KeepSlot): Promise<void>;
  /** The server draft that autosaves of a published note's edit went to, so the next edit offers it. */
  editDraftOf(noteId: Id): Id | null;
  setEditDraft(noteId: Id, draftId: Id | null): Promise<void>;
  /** Tells that a save of this slot's editor is under way; it never fails. */
  saving(slot: KeepSlot, run: Promise<unknown>): void;
  /**
   * Resolves once the saves under way for this slot have ended. An editor opened again right after one was
   * closed waits for the closing save: until its answer lets go of the keep, the keep would read as unsaved
   * and be saved a second time, into a second draft.
   */
  saved(slot: KeepSlot): Promise<void>;
}

const slotName = (slot: KeepSlot) => (slot.mode === 'new' ? 'new' : `${slot.mode}:${String(slot.id)}`);

function readVenue(value: unknown): PickedVenue | null {
  if (!isJsonObject(value)) return null;
  const clubId = parseIdOrNull(value.clubId);
  if (clubId === null) return null;
  return {
    clubId,
    partyId: parseIdOrNull(value.partyId),
    label: typeof value.label === 'string' ? value.label : '已关联局',
  };
}

function readPicture(value: unknown): KeptPicture | null {
  if (!isJsonObject(value)) return null;
  if (typeof value.url === 'string' && value.url !== '') return { url: value.url };
  if (typeof value.data === 'string' && value.data.startsWith('data:image/')) return { data: value.data };
  return null;
}

/** A kept note as stored; anything that does not read as one is no keep. */
export function readKeptNote(text: string | null): KeptNote | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = parseJson(text);
  } catch {
    return null;
  }
  if (!isJsonObject(value)) return null;
  const pictures = Array.isArray(value.pictures) ? value.pictures.map(readPicture) : [];
  return {
    title: typeof value.title === 'string' ? value.title : '',
    body: typeof value.body === 'string' ? value.body : '',
    venue: readVenue(value.venue),
    pictures: pictures.filter((picture) => picture !== null),
    draftId: parseIdOrNull(value.draftId),
  };
}

/**
 * The phone's store, under the signed-in account; without an account nothing is kept or read. The pictures
 * sit under a key of their own, written only when they change: a keystroke rewrites the texts alone.
 */
/** The saves under way by keep key, shared by every store: each editor makes a store of its own. */
const savesUnderWay = new Map<string, Promise<unknown>>();

export class LocalNoteKeepStore implements NoteKeepStore {
  private readonly picturesWritten = new Map<string, string>();

  private key(name: string): string | null {
    const id = locate(UserCubit).state.userInfo?.id ?? null;
    return id === null ? null : `note-editor-keep:${String(id)}:${name}`;
  }

  read(slot: KeepSlot): KeptNote | null {
    const key = this.key(slotName(slot));
    if (key === null) return null;
    const kept = readKeptNote(LocalStorage.instance.getString(key));
    if (kept === null) return null;
    const pictures = readKeptNote(LocalStorage.instance.getString(`${key}:pictures`))?.pictures ?? [];
    return { ...kept, pictures };
  }

  async write(slot: KeepSlot, note: KeptNote): Promise<void> {
    const key = this.key(slotName(slot));
    if (key === null) return;
    const { pictures, ...texts } = note;
    const picturesText = stringifyJson({ pictures });
    if (this.picturesWritten.get(key) !== picturesText) {
      this.picturesWritten.set(key, picturesText);
      try {
        await LocalStorage.instance.setString(`${key}:pictures`, picturesText);
      } catch (error) {
        // A store too full for the pictures themselves keeps at least the uploaded ones.
        logger.debug(`pictures not kept whole: ${String(error)}`);
        const uploaded = pictures.filter((picture) => 'url' in picture);
        await this.quietly(() =>
          LocalStorage.instance.setString(`${key}:pictures`, stringifyJson({ pictures: uploaded })),
        );
      }
    }
    await this.quietly(() => LocalStorage.instance.setString(key, stringifyJson(texts)));
  }

  async remove(slot: KeepSlot): Promise<void> {
    const key = this.key(slotName(slot));
    if (key === null) return;
    this.picturesWritten.delete(key);
    await this.quietly(() => LocalStorage.instance.remove(`${key}:pictures`));
    await this.quietly(() => LocalStorage.instance.remove(key));
  }

  editDraftOf(noteId: Id): Id | null {
    const key = this.key(`edit-draft:${String(noteId)}`);
    return key === null ? null : parseIdOrNull(LocalStorage.instance.getString(key));
  }

  async setEditDraft(noteId: Id, draftId: Id | null): Promise<void> {
    const key = this.key(`edit-draft:${String(noteId)}`);
    if (key === null) return;
    await this.quietly(() =>
      draftId === null
        ? LocalStorage.instance.remove(key)
        : LocalStorage.instance.setString(key, String(draftId)),
    );
  }

  saving(slot: KeepSlot, run: Promise<unknown>): void {
    const key = this.key(slotName(slot));
    if (key === null) return;
    savesUnderWay.set(key, run);
    void run.finally(() => {
      if (savesUnderWay.get(key) === run) savesUnderWay.delete(key);
    });
  }

  async saved(slot: KeepSlot): Promise<void> {
    const key = this.key(slotName(slot));
    if (key !== null) await savesUnderWay.get(key);
  }

  private async quietly(write: () => Promise<unknown>): Promise<void> {
    try {
      await write();
    } catch (error) {
      logger.debug(`not written: ${String(error)}`);
    }
  }
}
