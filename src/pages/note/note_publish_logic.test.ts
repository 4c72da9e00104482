/*
 * Checks the plain functions behind the note editor, with no page, storage or server involved:
 * text limits, the picture grid, submission verdicts, draft data and the venue picker's rows. The
 * grid functions return new arrays, so the tests chain them in the order in which picks, removals
 * and upload results could arrive. Pictures are matched by key, not by file or URL.
 */
import { describe, expect, it } from 'vitest';
import {
  cityGroups,
  clubRowsOf,
  cutUnits,
  deletionText,
  draftSnapshot,
  extractTopics,
  latestDraftId,
  loadedImage,
  pickedImage,
  removeImage,
  reorderImages,
  restoredVenue,
  roomFor,
  storedImages,
  submitOutcome,
  topicRuns,
  uploadSettled,
  uploadedUrls,
} from '@/pages/note/note_publish_logic';
import type { EditorMode, PendingImage } from '@/pages/note/note_publish_logic';

describe('topics and limits', () => {
  // Lengths count UTF-16 units. In the last row the tag has 19 + 2 = 21 units; a cut at 20 would
  // end on the emoji's first half, so the topic stops at 19.
  it.each([
    ['duplicates keep the first order', '#a #b #a #c', ['a', 'b', 'c']],
    ['more than five keep the first five', '#1 #2 #3 #4 #5 #6 #7', ['1', '2', '3', '4', '5']],
    ['a 25-unit tag yields its first 20', `#${'x'.repeat(25)}`, ['x'.repeat(20)]],
    ['a lone # gives none', '今晚 # 很嗨', []],
    ['# ends a tag', '#周五#电音', ['周五', '电音']],
    ['a cut inside an emoji drops the half', `#${'x'.repeat(19)}😀`, ['x'.repeat(19)]],
  ])('%s', (_name, body, topics) => {
    expect(extractTopics(body)).toEqual(topics);
  });

  // In 'abc😀' the fourth unit is the high half of the pair, so the cut falls back to 3; in 'ab😀x'
  // it is the low half, so the pair is complete and all 4 units stay.
  it.each([
    ['a text within the limit', 'abc', 3, 'abc'],
    ['a plain cut', 'abcdef', 4, 'abcd'],
    ['a cut through a surrogate pair drops the half', 'abc😀', 4, 'abc'],
    ['a pair that fits stays', 'ab😀x', 4, 'ab😀'],
  ])('cutUnits: %s', (_name, text, max, cut) => {
    expect(cutUnits(text, max)).toBe(cut);
  });

  it('splits the body into plain and topic runs', () => {
    expect(topicRuns('去 #NOVA 玩')).toEqual([
      { text: '去 ', topic: false },
      { text: '#NOVA', topic: true },
      { text: ' 玩', topic: false },
    ]);
    expect(topicRuns('')).toEqual([{ text: '', topic: false }]);
  });
});

describe('the picture grid', () => {
  const file = new Blob(['x']);
  const grid = (count: number): PendingImage[] =>
    Array.from({ length: count }, (_, i) => loadedImage(`https://cdn/${i}.jpg`, `https://cdn/${i}.jpg`));

  it('leaves room for nine at most', () => {
    expect(roomFor(grid(7))).toBe(2);
    expect(roomFor(grid(9))).toBe(0);
  });

  it('keeps two picks of one file apart', () => {
    // Both picks share the file and the display address on purpose: only the key from the module's
    // counter tells them apart, so the first result must leave the second uploading.
    const first = pickedImage(file, 'blob:a');
    const second = pickedImage(file, 'blob:a');
    let images = uploadSettled([first, second], first.key, 'https://cdn/1.jpg');
    expect(images.map((image) => image.uploading)).toEqual([false, true]);
    images = uploadSettled(images, second.key, 'https://cdn/1.jpg');
    expect(uploadedUrls(images)).toEqual(['https://cdn/1.jpg', 'https://cdn/1.jpg']);
  });

  it.each([
    ['an empty URL', ''],
    ['a failed upload', null],
  ])('%s marks the picture failed', (_name, url) => {
    const image = pickedImage(file, 'blob:a');
    expect(uploadSettled([image], image.key, url)[0]).toMatchObject({
      uploading: false,
      failed: true,
      remoteUrl: null,
    });
  });

  it('drops the result of an upload whose picture was removed meanwhile', () => {
    const [kept, gone] = [pickedImage(file, 'blob:a'), pickedImage(file, 'blob:b')];
    // The removal comes first, then the late result; patchImage maps over what is left, finds no
    // such key and adds nothing back.
    const images = uploadSettled(removeImage([kept, gone], gone.key), gone.key, 'https://cdn/b.jpg');
    expect(images).toEqual([kept]);
  });

  // The target index applies after the moved picture is taken out: moving 0 to 2 turns 0,1,2 into
  // 1,2, and inserting at 2 gives 1,2,0.
  it.each([
    ['first onto third', 0, 2, ['1', '2', '0']],
    ['last onto first', 2, 0, ['2', '0', '1']],
    ['onto itself', 1, 1, ['0', '1', '2']],
  ])('reorders %s, and the URLs follow', (_name, from, to, order) => {
    const urls = uploadedUrls(reorderImages(grid(3), from, to));
    expect(urls).toEqual(order.map((i) => `https://cdn/${i}.jpg`));
  });
});

describe('submission outcomes', () => {
  const modes: EditorMode[] = ['new', 'draft', 'edit'];
  // Five statuses in three modes make 15 cases. 7 and null both fall to the default, which keeps
  // the editor open and shows no toast.
  it.each(
    modes.flatMap((mode) => [
      [
        1,
        mode,
        { toast: '发布成功', close: true, trackPublish: mode !== 'edit', deleteDraft: mode !== 'edit' },
      ],
      [
        2,
        mode,
        { toast: '已提交，审核通过后将对外可见', close: true, trackPublish: false, deleteDraft: false },
      ],
      [3, mode, { toast: null, close: false, rejected: true, deleteDraft: false }],
      [7, mode, { toast: null, close: false, rejected: false, trackPublish: false }],
      [null, mode, { toast: null, close: false, rejected: false }],
    ]),
  )('status %s in %s mode', (status, mode, expected) => {
    // The draft id is fixed at 801, so deleteDraft depends on status and mode alone here;
    // toMatchObject compares just the fields a row names.
    expect(submitOutcome(status as number | null, mode as EditorMode, 801)).toMatchObject(expected);
  });

  it('deletes no draft that the publication did not carry', () => {
    expect(submitOutcome(1, 'new', null).deleteDraft).toBe(false);
  });
});

describe('drafts and links', () => {
  it.each([
    ['a club', 11, null, { clubId: 11, partyId: null }],
    ['a party without its club', null, 1001, { clubId: null, partyId: 1001 }],
    ['nothing', null, null, null],
  ])('restores the link of %s', (_name, clubId, partyId, expected) => {
    const venue = restoredVenue(clubId, partyId, '已关联局');
    if (expected === null) expect(venue).toBeNull();
    else expect(venue).toMatchObject(expected);
  });

  it('sees no change in trimmed texts, and a change in the link or the pictures', () => {
    const base = draftSnapshot('标题', '正文', null, ['a']);
    expect(draftSnapshot(' 标题 ', '正文\n', null, ['a'])).toBe(base);
    // The club id makes this snapshot differ; the label is not part of a snapshot.
    expect(draftSnapshot('标题', '正文', { clubId: 11, partyId: null, label: 'x' }, ['a'])).not.toBe(base);
    expect(draftSnapshot('标题', '正文', null, ['a', 'b'])).not.toBe(base);
  });

  // Only the first record is looked at, so 7 wins over 8. A missing list or a row that is no
  // object gives null instead of an error.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['a numeric id', { records: [{ draftId: 7 }, { draftId: 8 }] }, 7],
    ['an id as text', { records: [{ draftId: '7' }] }, 7],
    ['no drafts', { records: [] }, null],
    ['no list', { records: 'none' }, null],
    ['a row that is not a record', { records: [7] }, null],
  ])('reads the newest draft from %s', (_name, page, id) => {
    expect(latestDraftId(page)).toBe(id);
  });

  it('takes the stored pictures with a URL, in order, as uploaded', () => {
    // Media with an empty or null URL are dropped before a picture is made; display comes from the
    // callback, while remoteUrl keeps the stored value.
    const images = storedImages(
      (url) => `shown:${url}`,
      [{ url: 'a' }, { url: '' }, { url: null }, { url: 'b' }],
    );
    expect(images.map((image) => [image.display, image.remoteUrl, image.uploading])).toEqual([
      ['shown:a', 'a', false],
      ['shown:b', 'b', false],
    ]);
  });

  it.each([
    [3, 0, '已删除'],
    [2, 1, '已删 2 篇，1 篇删除失败'],
  ])('%i deleted and %i failed read "%s"', (deleted, failed, text) => {
    expect(deletionText(deleted, failed)).toBe(text);
  });
});

describe('venue picker rows', () => {
  it('reads numeric text ids, skips nameless clubs and groups cities in first-seen order', () => {
    // Club 13 has an empty name and the third entry no id, so both drop out. The numeric city code
    // of 14 becomes text, so equal codes group together whichever way they were sent.
    const rows = clubRowsOf([
      { id: '12', name: 'A', cityCode: '310100' },
      { id: 13, name: '', cityCode: '310100' },
      { name: 'no id' },
      { id: 14, name: 'B', cityCode: 110100 },
      { id: 15, name: 'C' },
      { id: 16, name: 'D', cityCode: '310100' },
    ]);
    expect(rows.map((row) => row.id)).toEqual([12, 14, 15, 16]);
    // 12 and 16 share 310100 and count as 2 at the place where 12 first appeared; 15 has no code
    // and falls under null.
    expect(cityGroups(rows)).toEqual([
      ['310100', 2],
      ['110100', 1],
      [null, 1],
    ]);
  });
});
