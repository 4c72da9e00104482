/*
 * Checks the two pure functions behind the note page, calling them directly with nothing rendered.
 * One table walks statuses and authorship through the view rules; the other walks title and text
 * through the share content.
 */
import { Env } from '@/config/env';
import { NoteDetail } from '@/data/models/note';
import { noteShareContent, noteViewRules } from '@/pages/note/note_detail_logic';

describe('noteViewRules', () => {
  const REJECTED = '未通过安全审核，他人不可见';
  const TAKEN_DOWN = '因违反社区规范被下架，他人不可见';
  // status, author?, band, withdrawn notice, its 删除, comment section, comment input, likes act
  it.each([
    [1, false, false, null, false, true, true, true],
    [2, true, true, null, false, true, false, false],
    [2, false, false, null, false, true, false, false],
    [3, true, false, REJECTED, true, false, false, false],
    [3, false, false, REJECTED, false, false, false, false],
    [4, true, false, TAKEN_DOWN, true, false, false, false],
    [4, false, false, TAKEN_DOWN, false, false, false, false],
    [9, false, false, null, false, false, false, false],
    [null, true, false, null, false, false, false, false],
  ] as const)('status %s, author %s', (status, isAuthor, ...rules) => {
    const seen = noteViewRules(status, isAuthor);
    // The fields are listed in the order of the table's columns after status and author, so a new
    // rule needs the same place in both.
    expect([
      seen.reviewBand,
      seen.withdrawnText,
      seen.noticeDelete,
      seen.commentSection,
      seen.commentInput,
      seen.interact,
    ]).toEqual(rules);
  });
});

describe('noteShareContent', () => {
  beforeEach(() => Env.resetForTest('SHARE_LANDING_BASE=https://s.test/'));
  afterEach(() => Env.resetForTest());

  it.each([
    [{ author: { nickname: 'A' } }, '来看看这篇笔记', 'A 的笔记'],
    [{ title: '', content: 'x'.repeat(41), author: { nickname: 'A' } }, '', `A：${'x'.repeat(40)}…`],
    [{ title: 't', content: `${'y'.repeat(38)}\nz` }, 't', `：${'y'.repeat(38)} z`],
  ])('%j shares as %s / %s', (json, title, desc) => {
    // The 41 x's pass the limit of 40 and are cut to 40 plus "…". The 38 y's, the line break
    // turned into a space and the z make exactly 40, so they stay whole. An empty title is kept,
    // since only a null or undefined one gets the default.
    const content = noteShareContent(NoteDetail.fromJson(json), 12);
    expect([content.title, content.desc]).toEqual([title, desc]);
    expect(content.link).toMatch(/\/jump\.html\?type=note&id=12$/);
  });
});
