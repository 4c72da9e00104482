/*
 * Runs `readClubPage` over a table of bodies it must accept and a table it must refuse. The second
 * keeps a malformed body from passing as an empty page.
 */
import { readClubPage } from '@/pages/club/club_list_logic';

describe('readClubPage', () => {
  // Only an object `data` falls back to the top-level total, as with 7. Beside a list `data` the 9
  // is ignored and the total is 0.
  it.each<[string, Record<string, unknown>, number[], number]>([
    [
      'records and total of a data object',
      { data: { records: [{ id: 1 }, { id: 2 }], total: 25 } },
      [1, 2],
      25,
    ],
    ['the top-level total beside a data object', { data: { records: [{ id: 1 }] }, total: 7 }, [1], 7],
    ['a data list, with total 0', { data: [{ id: 3 }], total: 9 }, [3], 0],
    ['a negative total as 0', { data: { records: [{ id: 4 }], total: -2 } }, [4], 0],
    ['no data', { code: 500, msg: '服务异常' }, [], 0],
  ])('reads %s', (_name, body, ids, total) => {
    const page = readClubPage(body);
    expect(page.clubs.map((club) => club.id)).toEqual(ids);
    expect(page.total).toBe(total);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a data object without records', { data: { total: 3 } }],
    ['a row that is not an object', { data: { records: ['x'], total: 1 } }],
    ['a total that is not an integer', { data: { records: [], total: '7' } }],
    ['a decimal total', { data: { records: [], total: 7.5 } }],
  ])('fails on %s', (_name, body) => {
    expect(() => readClubPage(body)).toThrow(TypeError);
  });
});
