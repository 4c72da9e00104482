import { CityState } from '@/blocs/city/city_state';
import { Cubit } from '@/core/state/cubit';
import { SecureStorage } from '@/core/storage/secure_storage';
import { SecureKeys } from '@/core/storage/storage_keys';
import { isJsonObject, parseJson, stringifyJson } from '@/core/utils/json';
import { City, migrateLegacyCityCode } from '@/data/models/city';
import { CityService } from '@/data/services/city_service';
import { log } from '@/core/logging/log';

const logger = log('CityCubit');

/**
 * The city the user browses in. Every change is announced and then written whole to the encrypted store;
 * at start-up the stored city comes back, legacy pinyin codes turned into today's codes.
 */
export class CityCubit extends Cubit<CityState> {
  /**
   * Completes once the stored city has been read. A failing store rejects it and is left to the global error
   * hooks; the default city then stays.
   */
  readonly whenLoaded: Promise<void>;

  constructor(private readonly store: Pick<SecureStorage, 'read' | 'write'> = SecureStorage.instance) {
    super(CityState.initial);
    this.whenLoaded = this.loadFromStorage();
  }

  /** Never fails: callers look at the list afterwards and show their own message when it is still empty. */
  async loadCityList(): Promise<void> {
    try {
      const { data } = await CityService.instance.getCityList();
      if (!Array.isArray(data)) return;
      const cities = data.map((item: unknown) => {
        if (!isJsonObject(item)) throw new TypeError('a city entry is not an object');
        return City.fromJson(item);
      });
      this.change(this.state.copyWith({ cityList: cities }));
    } catch (error) {
      logger.debug(`loadCityList failed: ${String(error)}`);
    }
  }

  setCurrentCity(code: string, name: string): void {
    this.change(this.state.copyWith({ currentCityCode: code, currentCityName: name }));
  }

  private change(next: CityState): void {
    this.emit(next);
    void this.store.write(SecureKeys.cityStorage, stringifyJson(this.state.toMap()));
  }

  private async loadFromStorage(): Promise<void> {
    const raw = await this.store.read(SecureKeys.cityStorage);
    if (raw === null) return;
    let stored: CityState;
    try {
      const decoded = parseJson(raw);
      if (!isJsonObject(decoded)) throw new TypeError('the stored city is not a JSON object');
      stored = CityState.fromMap(decoded);
    } catch (error) {
      logger.debug(`stored city unreadable, default kept: ${String(error)}`);
      return;
    }
    const migrated = migrateLegacyCityCode(stored.currentCityCode);
    // Not written back: the next change writes the migrated city.
    this.emit(
      stored.copyWith({
        currentCityCode: migrated.code,
        currentCityName: migrated.name ?? stored.currentCityName,
      }),
    );
  }
}
