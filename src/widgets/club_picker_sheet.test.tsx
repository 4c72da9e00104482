/*
 * Tests the club picker in both its forms, city then club and one list of every club. The wire
 * stands in for the backend and records requests, so the tests check what is drawn as well as how
 * often and for which city the list was asked. Two builders supply default props that each test
 * overrides where it matters. The one-list form runs against a real ClubListLoader, which one test
 * keeps across two mounts.
 */
import { StrictMode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { City } from '@/data/models/city';
import { Club } from '@/data/models/club';
import { ClubService } from '@/data/services/club_service';
import { ClubListLoader } from '@/pages/organizer/profile/default_club_logic';
import { setUpBackendWire } from '@/test/backend_wire';
import { CITY_CLUB_SEARCH, ClubPickerSheet } from '@/widgets/club_picker_sheet';
import type { AllClubsProps, CityStepsProps } from '@/widgets/club_picker_sheet';

const wire = setUpBackendWire();

// The picker reaches ClubService through a shared instance, so it is reset lest one test's state
// reach the next.
beforeEach(() => ClubService.resetForTest());
afterEach(() => vi.restoreAllMocks());

/** Answers every club list request with these rows, whatever the city. */
const answerClubs = (rows: Record<string, unknown>[]) =>
  wire.answer('/club/list', { json: { code: 200, data: rows } });
/**
 * The city form catches this failure and goes on with an empty list.
 */
const refuseClubs = () => wire.answer('/club/list', { status: 500 });
const clubRequests = () => wire.requests.filter((request) => request.path === '/club/list');

/**
 * Waits 30 ms of real time inside act, so that answers and the state updates they cause are done
 * before the next expectation.
 */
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

/** The application's picker: an empty city shows the no-match line, nothing to retry. */
const APPLICATION = { root: 'club-picker-sheet', prefix: 'club-picker' };
/** The publishing page's picker: a city without clubs has its own line and a retry. */
const PUBLISHING = { root: 'publish-club-picker', prefix: 'pcp' };

/**
 * Starts at 上海, the second entry of CITIES. The changes are spread last and so win over the
 * defaults.
 */
function cityProps(changes: Partial<CityStepsProps> = {}): CityStepsProps {
  return {
    ...CITY_CLUB_SEARCH,
    cities: CITIES,
    cityCode: '310100',
    cityName: '上海',
    selectedId: null,
    testIds: APPLICATION,
    onPick: () => undefined,
    onClose: () => undefined,
    ...changes,
  };
}

/**
 * The presence of `store` in the props is what makes ClubPickerSheet choose the one-list form.
 */
function allClubsProps(store: AllClubsProps['store'], changes: Partial<AllClubsProps> = {}): AllClubsProps {
  return {
    title: '选择默认夜店',
    store,
    selectedId: null,
    searchHint: '搜索夜店名称',
    searchFields: 'name',
    noMatchText: '没有匹配的夜店',
    empty: { text: '暂无可选夜店', withIcon: true },
    testIds: { root: 'club-sheet', prefix: 'club-sheet', row: 'club-sheet-row' },
    onPick: () => undefined,
    onClose: () => undefined,
    ...changes,
  };
}

describe('ClubPickerSheet, city then club', () => {
  it('lists the clubs of the city picked, rendered as the development server renders it', async () => {
    answerClubs([
      { id: 11, name: '北京一号', address: '朝阳区' },
      { id: 12, name: '北京二号', address: '三里屯' },
    ]);
    // Set up, torn down and set up again before the tap: the answer must still reach the list.
    render(
      <StrictMode>
        <ClubPickerSheet {...cityProps()} />
      </StrictMode>,
    );

    fireEvent.click(screen.getByRole('button', { name: '北京' }));

    // The find query retries until the rows appear, so the plain click above needs no settle.
    expect(await screen.findAllByTestId('club-picker-club')).toHaveLength(2);
    expect(screen.getByText('北京一号')).toBeInTheDocument();
    expect(screen.queryByTestId('club-picker-loading')).not.toBeInTheDocument();
    // One request in spite of the double mount, because the tap starts the load and not an effect.
    expect(clubRequests().map((request) => request.query)).toEqual([{ cityCode: '110100' }]);
  });

  // The first request gets the 500 and the retry gets the clubs. That second answer also nests its
  // rows in `records` and names one club by `clubName`.
  it('offers a retry for a city whose clubs did not load, and tags the default club', async () => {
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
    const onPick = vi.fn();
    render(
      <ClubPickerSheet
        {...cityProps({
          testIds: PUBLISHING,
          selectedId: 16,
          defaultClubId: 15,
          empty: { text: '该城市暂无营业中夜店' },
          onPick,
        })}
      />,
    );
    const shanghai = screen.getAllByTestId('pcp-city')[1]!;
    expect(shanghai).toHaveAttribute('aria-current', 'true');
    // 已选 needs both the current city and a club already held, here selectedId 16.
    expect(shanghai).toHaveTextContent('上海已选');

    await tap(shanghai);
    expect(screen.getByTestId('pcp-empty')).toHaveTextContent('该城市暂无营业中夜店点击重试');
    await tap(screen.getByTestId('pcp-retry'));
    // The retry asks again for the same city.
    expect(wire.requests.map((request) => request.query)).toEqual([
      { cityCode: '310100' },
      { cityCode: '310100' },
    ]);
    const rows = screen.getAllByTestId('pcp-club');
    // The default tag and the selection are independent: club 15 carries the tag while club 16 is
    // marked.
    expect(rows.map((row) => row.textContent)).toEqual(['Echo 外滩默认夜店', 'Lumen']);
    expect(rows[1]).toHaveAttribute('aria-selected', 'true');
    await tap(rows[1]!);
    expect(onPick).toHaveBeenCalledWith(expect.objectContaining({ id: 16 }));
  });

  // The same failure ends in two ways: without `empty` the no-match line appears under the
  // `-empty` id and there is no retry; with it, its own text and a retry button appear.
  it.each([
    {
      picker: 'without a line for an empty city',
      props: cityProps(),
      line: 'club-picker-empty',
      text: '无匹配夜店',
      retry: 'club-picker-retry',
      retried: false,
    },
    {
      picker: 'with a line for an empty city',
      props: cityProps({ testIds: PUBLISHING, empty: { text: '该城市暂无营业中夜店' } }),
      line: 'pcp-empty',
      text: '该城市暂无营业中夜店点击重试',
      retry: 'pcp-retry',
      retried: true,
    },
  ])('a failed load of a city, $picker', async ({ props, line, text, retry, retried }) => {
    refuseClubs();
    render(<ClubPickerSheet {...props} />);

    // Index 0 is 北京 while the props start at 上海, so the title checked below also proves the change
    // of city.
    await tap(screen.getAllByTestId(`${props.testIds.prefix}-city`)[0]!);

    expect(screen.getByTestId(line)).toHaveTextContent(text);
    // queryByTestId gives null for a missing element instead of throwing, so one line serves both
    // cases.
    expect(screen.queryByTestId(retry) !== null).toBe(retried);
    expect(screen.getByTestId(`${props.testIds.prefix}-title`)).toHaveTextContent('选择夜店 · 北京');
  });

  it('shows the clubs of the city chosen last when the answers of two cities cross', async () => {
    // Keeps a function per city code that answers its pending request, which lets the test choose
    // the order of the answers.
    const answers = new Map<string, (rows: Record<string, unknown>[]) => void>();
    wire.answer('/club/list', {
      respond: (request) =>
        new Promise((resolve) =>
          answers.set(new URL(request.url).searchParams.get('cityCode')!, (rows) =>
            resolve(HttpResponse.json({ code: 200, data: rows })),
          ),
        ),
    });
    render(<ClubPickerSheet {...cityProps()} />);

    await tap(screen.getByRole('button', { name: '北京' }));
    await tap(screen.getByTestId('club-picker-back'));
    await tap(screen.getByRole('button', { name: '上海' }));
    await act(async () => answers.get('310100')!([{ id: 2, name: '上海店' }]));
    await settle();
    // This answer belongs to load 1 while the generation is already 2, so the picker drops it.
    await act(async () => answers.get('110100')!([{ id: 1, name: '北京店' }]));
    await settle();

    expect(screen.getAllByTestId('club-picker-club').map((row) => row.textContent)).toEqual(['上海店']);
  });

  it('starts the search afresh after going back, and finds a club by its district', async () => {
    answerClubs([
      { id: 1, name: 'Echo', businessDistrict: '外滩' },
      { id: 2, name: 'Lumen', address: '静安区' },
    ]);
    render(<ClubPickerSheet {...cityProps()} />);
    await tap(screen.getByRole('button', { name: '上海' }));

    // The spaces are trimmed, and 外滩 is found in Echo's district; neither club has it in its name.
    fireEvent.change(screen.getByTestId('club-picker-search'), { target: { value: ' 外滩 ' } });
    expect(screen.getAllByTestId('club-picker-club').map((row) => row.textContent)).toEqual(['Echo']);
    await tap(screen.getByTestId('club-picker-back'));
    await tap(screen.getByRole('button', { name: '上海' }));

    // Choosing the city again starts with an empty search, which lets both clubs through.
    expect(screen.getByTestId('club-picker-search')).toHaveValue('');
    expect(screen.getAllByTestId('club-picker-club')).toHaveLength(2);
  });
});

describe('ClubPickerSheet, every club in one list', () => {
  it('asks once by itself for a list that is empty, also when mounted twice, and then waits for a retry', async () => {
    refuseClubs();
    // Shared by both mounts below, because the one automatic load is used up in the loader and not
    // in the sheet.
    const loader = new ClubListLoader();
    const first = render(
      <StrictMode>
        <ClubPickerSheet {...allClubsProps(loader)} />
      </StrictMode>,
    );
    await settle();
    // StrictMode runs the effect twice, but takeAutoLoad returns true only the first time.
    expect(clubRequests()).toHaveLength(1);
    expect(screen.getByTestId('club-sheet-empty')).toHaveTextContent('暂无可选夜店点击重试');
    first.unmount();

    answerClubs([{ id: 7, name: 'ABC Club' }]);
    render(<ClubPickerSheet {...allClubsProps(loader, { selectedId: 7 })} />);
    await settle();
    // The new sheet finds the list still empty yet doesn't ask, so the club can only come from the
    // retry tap.
    expect(clubRequests()).toHaveLength(1);
    await tap(screen.getByTestId('club-sheet-retry'));

    const row = screen.getByTestId('club-sheet-row');
    expect(row).toHaveTextContent('ABC Club');
    expect(row).toHaveAttribute('aria-selected', 'true');
  });

  // '  abc ' becomes 'abc', which occurs in the lower-cased 'abc club'; three spaces become an
  // empty text, which keeps every club.
  it.each([
    { search: '  abc ', shown: ['ABC Club'] },
    { search: '   ', shown: ['ABC Club', 'Echo'] },
    // The list searches names only: an address does not match.
    { search: '外滩', shown: [] },
  ])('searches the names for "$search"', async ({ search, shown }) => {
    const loader = new ClubListLoader();
    answerClubs([
      { id: 7, name: 'ABC Club' },
      { id: 8, clubName: 'Echo', address: '外滩' },
    ]);
    // Filling the loader before rendering means the sheet finds clubs and starts no load of its
    // own.
    await loader.load();
    render(<ClubPickerSheet {...allClubsProps(loader)} />);

    fireEvent.change(screen.getByTestId('club-sheet-search'), { target: { value: search } });

    expect(screen.queryAllByTestId('club-sheet-row').map((row) => row.textContent)).toEqual(shown);
    // Clubs are loaded but none match, so the `-no-match` line appears and not the `-empty` one
    // with its retry.
    if (shown.length === 0)
      expect(screen.getByTestId('club-sheet-no-match')).toHaveTextContent('没有匹配的夜店');
  });

  it('hands the tapped club to the opener', async () => {
    const loader = new ClubListLoader();
    answerClubs([{ id: 7, name: 'ABC Club' }]);
    await loader.load();
    const onPick = vi.fn();
    render(<ClubPickerSheet {...allClubsProps(loader, { onPick })} />);

    await tap(screen.getByTestId('club-sheet-row'));

    // The opener must receive a Club instance, not the raw row of the answer.
    expect(onPick).toHaveBeenCalledWith(expect.any(Club));
    expect(onPick.mock.calls[0]![0]).toMatchObject({ id: 7 });
  });
});
