/*
 * Walks the club picker sheet through a failed load, a retry and a choice, with backend answers
 * queued in advance. The sheet is rendered directly with fixed cities, so opening it through the
 * city cubit is not covered here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { City } from '@/data/models/city';
import { Club } from '@/data/models/club';
import { ClubService } from '@/data/services/club_service';
import { PublishClubPickerSheet } from '@/pages/organizer/publishing/publish_club_picker';
import { setUpBackendWire } from '@/test/backend_wire';

const wire = setUpBackendWire();

beforeEach(() => ClubService.resetForTest());

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));
const tap = async (element: HTMLElement) => {
  await act(async () => {
    fireEvent.click(element);
  });
  await settle();
};

const CITIES = [
  City.fromJson({ cityCode: '110100', cityName: '北京' }),
  City.fromJson({ cityCode: '310100', cityName: '上海' }),
];

/**
 * Shanghai is the preset city. Club 15 is the default, and the sheet has to match it by id against
 * the rows that the backend returns.
 */
function renderSheet(selected: Club | null) {
  const onPick = vi.fn();
  render(
    <PublishClubPickerSheet
      cities={CITIES}
      cityCode="310100"
      cityName="上海"
      selected={selected}
      defaultClub={Club.fromJson({ id: 15, name: '' })}
      onPick={onPick}
      onClose={() => undefined}
    />,
  );
  return onPick;
}

describe('PublishClubPickerSheet', () => {
  it('offers a retry for a city whose clubs did not load, and tags the default club', async () => {
    // The first answer makes the load after the city tap fail, and the second serves the retry.
    wire.answer(
      '/club/list',
      { status: 500 },
      {
        json: {
          code: 200,
          data: {
            records: [
              { id: 15, name: 'Echo 外滩' },
              { id: 16, clubName: 'Lumen' },
            ],
          },
        },
      },
    );
    const onPick = renderSheet(Club.fromJson({ id: 16 }));
    const shanghai = screen.getAllByTestId('pcp-city')[1]!;
    expect(shanghai).toHaveAttribute('aria-current', 'true');
    // The row's text is the city name followed directly by its tag, which appears because a club
    // is selected.
    expect(shanghai).toHaveTextContent('上海已选');

    await tap(shanghai);
    expect(screen.getByTestId('pcp-empty')).toHaveTextContent('该城市暂无营业中夜店点击重试');
    await tap(screen.getByTestId('pcp-retry'));
    // Two equal queries show that the retry asks for the same city again.
    expect(wire.requests.map((request) => request.query)).toEqual([
      { cityCode: '310100' },
      { cityCode: '310100' },
    ]);
    const rows = screen.getAllByTestId('pcp-club');
    // The rows name their club in different fields, `name` and `clubName`, and both have to end up
    // as the displayed name.
    expect(rows.map((row) => row.textContent)).toEqual(['Echo 外滩默认夜店', 'Lumen']);
    expect(rows[1]).toHaveAttribute('aria-selected', 'true');
    await tap(rows[1]!);
    expect(onPick).toHaveBeenCalledWith(expect.objectContaining({ id: 16 }));
  });
});
