/*
 * Checks LocalNoteKeepStore against the browser's localStorage, with a new session signed in as
 * account 41 before each test. The first two tests read through a new store instance, so what
 * comes back was held in storage and not by the writer. The last test settles a save by hand to
 * see which waits it holds up.
 */
import { UserCubit } from '@/blocs/user/user_cubit';
import { ServiceLocator } from '@/config/service_locator';
import { MemoryStateStore } from '@/blocs/user/memory_state_store';
import { UserInfo } from '@/data/models/user_info';
import { LocalNoteKeepStore } from '@/pages/note/note_editor_keep';
import type { KeptNote } from '@/pages/note/note_editor_keep';
import { deferred } from '@/test/deferred';
import { freshPreferencesPerTest } from '@/test/local_stores';

freshPreferencesPerTest();

const NOTE: KeptNote = {
  title: '写了一半',
  body: '正文',
  venue: { clubId: 11, partyId: null, label: 'NOVA' },
  pictures: [{ url: 'note/a.jpg' }, { data: 'data:image/png;base64,eA==' }],
  draftId: 801,
};

let session: UserCubit;
beforeEach(async () => {
  ServiceLocator.resetForTest();
  session = new UserCubit(new MemoryStateStore());
  ServiceLocator.instance.register(UserCubit, session);
  await session.whenLoaded;
  // Keys carry the account id; without one, key() gives null and write() stores nothing, so an
  // account must be set first.
  session.setUserInfo(new UserInfo({ id: 41 }));
});

describe('LocalNoteKeepStore', () => {
  it('gives back what one account kept, and nothing of it to another account', async () => {
    await new LocalNoteKeepStore().write({ mode: 'edit', id: 9 }, NOTE);
    expect(new LocalNoteKeepStore().read({ mode: 'edit', id: 9 })).toEqual(NOTE);
    expect(new LocalNoteKeepStore().read({ mode: 'new' })).toBeNull();
    session.setUserInfo(new UserInfo({ id: 42 }));
    expect(new LocalNoteKeepStore().read({ mode: 'edit', id: 9 })).toBeNull();
  });

  it('a store too full for the pictures keeps the texts and the uploaded pictures', async () => {
    // Taken before the spy replaces it; calling the patched method from inside the mock would
    // recurse without end.
    const setItem = Storage.prototype.setItem;
    const full = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (
      this: Storage,
      key,
      value,
    ) {
      // Only text holding picture data is refused: the first pictures write fails, while the
      // second try with just note/a.jpg and the write of the texts go through.
      if (value.includes('data:image')) throw new DOMException('full', 'QuotaExceededError');
      setItem.call(this, key, value);
    });
    const keep = new LocalNoteKeepStore();
    await keep.write({ mode: 'new' }, NOTE);
    full.mockRestore();
    expect(new LocalNoteKeepStore().read({ mode: 'new' })).toEqual({
      ...NOTE,
      pictures: [{ url: 'note/a.jpg' }],
    });
  });

  it('lets go of the texts and the pictures together', async () => {
    const keep = new LocalNoteKeepStore();
    await keep.write({ mode: 'draft', id: 5 }, NOTE);
    await keep.remove({ mode: 'draft', id: 5 });
    expect(keep.read({ mode: 'draft', id: 5 })).toBeNull();
    // A null read needs only the texts' key gone; listing the keys also catches pictures left
    // under their own key.
    expect(Object.keys(localStorage).filter((key) => key.includes('note-editor-keep'))).toEqual([]);
  });

  it("waits for another store's save of the same slot of the same account, and for nothing else", async () => {
    const closing = deferred<boolean>();
    new LocalNoteKeepStore().saving({ mode: 'new' }, closing.promise);
    const opened = new LocalNoteKeepStore();
    let waited = false;
    // Not awaited, since closing is still pending. saved() works out its key at the call, so this
    // wait stays with account 41 after the session turns to 42.
    const waiting = opened.saved({ mode: 'new' }).then(() => (waited = true));
    await expect(opened.saved({ mode: 'draft', id: 5 })).resolves.toBeUndefined();
    session.setUserInfo(new UserInfo({ id: 42 }));
    await expect(opened.saved({ mode: 'new' })).resolves.toBeUndefined();
    expect(waited).toBe(false);
    closing.resolve(true);
    await waiting;
    session.setUserInfo(new UserInfo({ id: 41 }));
    await expect(opened.saved({ mode: 'new' })).resolves.toBeUndefined();
  });
});
