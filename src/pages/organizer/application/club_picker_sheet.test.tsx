/*
 * Taps a second city in the sheet and checks that its clubs, fetched through a stubbed service,
 * replace the loading spinner.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { CityState } from '@/blocs/city/city_state';
import { City } from '@/data/models/city';
import { ClubService } from '@/data/services/club_service';
import { ClubPicker } from '@/pages/organizer/application/club_picker_sheet';

const CITIES = [new City(1, '310100', '上海', 1), new City(2, '110100', '北京', 2)];

describe('ClubPicker', () => {
  it('lists the clubs of the city picked, rendered as the development server renders it', async () => {
    // Rows come back for 110100 alone, so a load that passed on the current city 310100 would get
    // an empty list and the count of two below would fail.
    const listAll = vi.spyOn(ClubService.instance, 'listAll').mockImplementation(async ({ cityCode } = {}) =>
      cityCode === '110100'
        ? [
            { id: 11, name: '北京一号', address: '朝阳区' },
            { id: 12, name: '北京二号', address: '三里屯' },
          ]
        : [],
    );
    render(
      <ClubPicker
        city={new CityState({ currentCityCode: '310100', currentCityName: '上海', cityList: CITIES })}
        preloaded={[]}
        chosen={null}
        onPick={() => undefined}
        onClose={() => undefined}
      />,
    );

    fireEvent.click(screen.getByRole('button', { name: '北京' }));

    // The find query waits, because the rows appear after the stubbed promise has settled.
    expect(await screen.findAllByTestId('club-picker-club')).toHaveLength(2);
    expect(screen.getByText('北京一号')).toBeInTheDocument();
    expect(screen.queryByTestId('club-picker-loading')).not.toBeInTheDocument();
    expect(listAll).toHaveBeenCalledWith({ cityCode: '110100' });
  });
});
