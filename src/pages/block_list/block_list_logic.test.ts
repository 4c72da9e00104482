/*
 * Checks the paging rules of the block list without rendering anything, then how a blocked user is
 * read from JSON. The paging cases use 25 numbered rows with row 3 unblocked, so the server's rows
 * have moved up by one while the client still holds what it loaded before. Expected rows are named
 * by uid, which makes a skipped or repeated row visible.
 */
import { BlockedUser } from '@/data/models/blocked_user';
import {
  appendPage,
  blockedAtText,
  blockedUsersPage,
  nextPageNumber,
  withoutRow,
} from '@/pages/block_list/block_list_logic';

const user = (uid: number, roleType = 1) => new BlockedUser(uid, roleType, null, `u${uid}`, null, null);

describe('block list paging', () => {
  it('after an unblock asks the page that holds the first missing row, and skips none', () => {
    // The server's 25 rows; the first page was loaded, then row 3 was unblocked.
    const server = Array.from({ length: 25 }, (_, i) => user(i + 1));
    // Twenty rows less row 3 leaves 19 held, and floor(19 / 20) + 1 is page 1 again. That page now
    // holds 1, 2, 4 … 21, of which only 21 is new. Asking for page 2 would start at 22 and lose
    // row 21.
    const held = withoutRow(server.slice(0, 20), user(3));
    const remaining = server.filter((row) => row.blockedUid !== 3);
    const pageNum = nextPageNumber(held.length);
    expect(pageNum).toBe(1);
    const page = remaining.slice((pageNum - 1) * 20, pageNum * 20);
    const next = appendPage(held, page);
    expect(next.map((row) => row.blockedUid)).toEqual(remaining.slice(0, 20).map((row) => row.blockedUid));
    expect(nextPageNumber(next.length)).toBe(2);
  });

  // Columns are the page the list wants, the rows held, the page that must be requested, and the
  // leading uids of the answer.
  it.each<[string, number, number, number, number[]]>([
    ['the first page as it comes', 1, 19, 1, [1, 2, 4, 5]],
    ['the page of the first missing row, less the rows held', 2, 19, 1, [21]],
    ['the next page once whole pages are held', 2, 20, 2, [22]],
  ])('a list of 25 with row 3 unblocked asks %s', async (_name, pageNum, heldCount, asked, first) => {
    const server = Array.from({ length: 25 }, (_, i) => user(i + 1)).filter((row) => row.blockedUid !== 3);
    // With 20 held, the rows are 1, 2, 4 … 21. Dropping 21 gives the 19-row case, where the first
    // missing row still lies on page 1.
    const held = heldCount === 20 ? server.slice(0, 20) : withoutRow(server.slice(0, 20), user(21));
    const pageOf = vi.fn((page: number) =>
      Promise.resolve({ records: server.slice((page - 1) * 20, page * 20), total: server.length }),
    );
    const answer = await blockedUsersPage(pageNum, held, pageOf);
    expect(pageOf).toHaveBeenCalledWith(asked);
    expect(answer.total).toBe(24);
    expect(answer.items.slice(0, first.length).map((row) => row.blockedUid)).toEqual(first);
  });

  it('removes only the row of that user under that role type', () => {
    // User 7 appears twice under different role types, so a comparison by uid alone would remove
    // both rows.
    const rows = [user(7, 1), user(7, 2), user(8, 1)];
    expect(withoutRow(rows, user(7, 1)).map((row) => [row.blockedUid, row.blockedRoleType])).toEqual([
      [7, 2],
      [8, 1],
    ]);
  });

  // Month index 6 is July, hence "07-05".
  it.each([
    [null, '已拉黑'],
    [new Date(2026, 6, 5, 23, 0), '拉黑于 07-05'],
  ])('a block time of %s reads "%s"', (time, text) => {
    expect(blockedAtText(time)).toBe(text);
  });
});

describe('BlockedUser.fromJson', () => {
  // A numeric string is accepted for both numbers. A fractional uid becomes 0, whereas a
  // fractional role type is cut to its whole part (2.9 gives 2). A missing role type reads as 1,
  // and a missing or null nickname as an empty string.
  it.each([
    [{ blockedUid: '1024', nickname: 'A' }, [1024, 1, 'A']],
    [{ blockedUid: 12.5 }, [0, 1, '']],
    [{ blockedUid: 1, blockedRoleType: '2' }, [1, 2, '']],
    [{ blockedUid: 1, blockedRoleType: 2.9, blockedNickname: null }, [1, 2, '']],
  ])('%j reads as uid, role type, nickname %j', (json, expected) => {
    const row = BlockedUser.fromJson(json);
    expect([row.blockedUid, row.blockedRoleType, row.blockedNickname]).toEqual(expected);
  });

  it('takes the first time key and reads epoch seconds and milliseconds alike', () => {
    // `createTime` wins over the `blockedAt` of 1 beside it, and 1,780,000,000 seconds is the same
    // instant as the 1,780,000,000,000 milliseconds below.
    const seconds = BlockedUser.fromJson({ createTime: 1_780_000_000, blockedAt: 1 });
    const millis = BlockedUser.fromJson({ blockedAt: 1_780_000_000_000 });
    expect(seconds.createTime?.getTime()).toBe(millis.createTime?.getTime());
  });
});
