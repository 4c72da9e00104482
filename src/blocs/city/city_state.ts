/*
 * Holds the browsed city, the city list and the located city as one frozen value, and converts it
 * to and from the stored JSON map. The constructor is the single place where defaults are filled
 * in; `copyWith` and `fromMap` both end there. Reading a map is strict about types, so a damaged
 * record throws and the caller decides what to keep. Comparison is by value, which lets a cubit
 * recognise a state that changes nothing.
 */
import { storedFlag, storedList, storedText } from '@/blocs/user/stored_member';
import { isJsonObject } from '@/core/utils/json';
import { jsonTextForm } from '@/core/utils/json_text';
import { City, DEFAULT_CITY_CODE, DEFAULT_CITY_NAME } from '@/data/models/city';

export interface CityStateFields {
  /** Six-digit administrative code. */
  readonly currentCityCode: string;
  /**
   * Not tied to the code: a stored 440300 with the name 鹏城 keeps that name.
   */
  readonly currentCityName: string;
  /**
   * The order matters, since `equals` compares the entries by position.
   */
  readonly cityList: readonly City[];
  readonly locatedCityCode: string;
  readonly locatedCityName: string;
  /**
   * Kept on its own; this class neither derives it from the located code nor checks one against
   * the other.
   */
  readonly isLocated: boolean;
}

/** The city the user browses in, the cities the backend serves and a located city. Immutable. */
export class CityState implements CityStateFields {
  readonly currentCityCode: string;
  readonly currentCityName: string;
  readonly cityList: readonly City[];
  readonly locatedCityCode: string;
  readonly locatedCityName: string;
  readonly isLocated: boolean;

  /**
   * A field that is undefined or null takes its default, while an empty text or `false` is kept as
   * given.
   */
  constructor(fields: Partial<CityStateFields> = {}) {
    this.currentCityCode = fields.currentCityCode ?? DEFAULT_CITY_CODE;
    this.currentCityName = fields.currentCityName ?? DEFAULT_CITY_NAME;
    // Copied before freezing, so the caller's own array stays writable and later changes to it do
    // not reach this state. The freeze covers the array, not the `City` objects in it.
    this.cityList = Object.freeze([...(fields.cityList ?? [])]);
    this.locatedCityCode = fields.locatedCityCode ?? '';
    this.locatedCityName = fields.locatedCityName ?? '';
    this.isLocated = fields.isLocated ?? false;
    // Has to come last: assigning a field of a frozen object throws in a module.
    Object.freeze(this);
  }

  /**
   * One shared object, so a start-up that restores nothing can be recognised by identity.
   */
  static readonly initial = new CityState();

  /**
   * Spreads this state's fields and lays the changes over them. A change that is present but
   * undefined replaces the current value and so ends at the default: `{ currentCityCode: undefined
   * }` resets the code instead of keeping it.
   */
  copyWith(changes: Partial<CityStateFields>): CityState {
    return new CityState({ ...this, ...changes });
  }

  /**
   * The lengths are compared before the entries because `every` is true for an empty list; without
   * that check an empty list would equal any other list.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof CityState &&
      other.currentCityCode === this.currentCityCode &&
      other.currentCityName === this.currentCityName &&
      other.cityList.length === this.cityList.length &&
      other.cityList.every((city, index) => city.equals(this.cityList[index])) &&
      other.locatedCityCode === this.locatedCityCode &&
      other.locatedCityName === this.locatedCityName &&
      other.isLocated === this.isLocated
    );
  }

  /**
   * The keys are the ones `fromMap` looks up. Renaming one here alone would make records read back
   * with that member's default.
   */
  toMap(): Record<string, unknown> {
    return {
      currentCityCode: this.currentCityCode,
      currentCityName: this.currentCityName,
      cityList: this.cityList.map((city) => city.toJson()),
      locatedCityCode: this.locatedCityCode,
      locatedCityName: this.locatedCityName,
      isLocated: this.isLocated,
    };
  }

  /** A member of the wrong type throws; absent or null members take their defaults. */
  static fromMap(map: Record<string, unknown>): CityState {
    const list = storedList(map, 'cityList');
    // The readers return null for an absent member, but the fields are optional and not nullable,
    // hence `?? undefined`; the constructor then fills in the default. A record with only a code
    // thus gets the default name and an empty list.
    return new CityState({
      currentCityCode: storedText(map, 'currentCityCode') ?? undefined,
      currentCityName: storedText(map, 'currentCityName') ?? undefined,
      cityList: (list ?? []).map((item: unknown) => {
        // One entry that is not an object, such as the bare text '上海', refuses the whole record
        // rather than being skipped.
        if (!isJsonObject(item))
          throw new TypeError(`A stored city must be an object but got ${jsonTextForm(item)}`);
        return City.fromJson(item);
      }),
      locatedCityCode: storedText(map, 'locatedCityCode') ?? undefined,
      locatedCityName: storedText(map, 'locatedCityName') ?? undefined,
      isLocated: storedFlag(map, 'isLocated') ?? undefined,
    });
  }
}
