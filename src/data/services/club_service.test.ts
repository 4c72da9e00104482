import { Club } from '@/data/models/club';
import { ClubService } from '@/data/services/club_service';
import { setUpBackendWire } from '@/test/backend_wire';

const wire = setUpBackendWire();

beforeEach(() => ClubService.resetForTest());

describe('ClubService.getClubDetail', () => {
  it('answers the whole body without testing its code', async () => {
    wire.answer('/club/detail', { json: { code: 404, msg: '夜店不存在', data: null } });
    await expect(ClubService.instance.getClubDetail(11)).resolves.toEqual({
      code: 404,
      msg: '夜店不存在',
      data: null,
    });
    expect(wire.requests[0]).toMatchObject({ method: 'GET', path: '/club/detail', query: { id: '11' } });
  });
});

describe('Club.fromJson', () => {
  it.each<[string, unknown, string[] | null]>([
    ['a list', ['a.png', 'b.png'], ['a.png', 'b.png']],
    ['the text of a JSON list', '["a.png","b.png"]', ['a.png', 'b.png']],
    ['comma-joined text', 'a.png,,b.png', ['a.png', '', 'b.png']],
    ['the empty text', '', null],
  ])('reads images given as %s', (_name, images, expected) => {
    expect(Club.fromJson({ images }).images).toEqual(expected);
  });

  it('reads ids and numbers leniently and fails on a text member of another type', () => {
    const club = Club.fromJson({ id: '11', rating: '4.5', ratingCount: 12.0, clubBackground: 'bg.png' });
    expect(club).toMatchObject({ id: 11, rating: 4.5, ratingCount: 12, clubBackground: 'bg.png' });
    expect(() => Club.fromJson({ clubName: 7 })).toThrow(TypeError);
  });
});
