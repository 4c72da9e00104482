import { isJsonObject } from '@/core/utils/json';
import type { Id } from '@/core/utils/json';
import { jsonTextForm, textForm } from '@/core/utils/json_text';
import { tryParseInt } from '@/core/utils/number_text';
import { parseIdOrNull, parseIntOr0, strictText } from '@/data/models/json_readers';

/** One entry of the flat list of cities the backend serves. */
export class City {
  constructor(
    readonly id: Id,
    /** Six-digit administrative code, "110100" for Beijing. */
    readonly cityCode: string,
    readonly cityName: string,
    readonly sortOrder: number,
  ) {}

  /** Code and name are required texts: an entry without them is of no use to any picker. */
  static fromJson(json: Record<string, unknown>): City {
    return new City(
      parseIdOrNull(json.id) ?? 0,
      requiredText(json.cityCode, 'cityCode'),
      requiredText(json.cityName, 'cityName'),
      parseIntOr0(json.sortOrder),
    );
  }

  /** All four members always, as the city state stores its list. */
  toJson(): Record<string, unknown> {
    return { id: this.id, cityCode: this.cityCode, cityName: this.cityName, sortOrder: this.sortOrder };
  }

  equals(other: City): boolean {
    return (
      other.id === this.id &&
      other.cityCode === this.cityCode &&
      other.cityName === this.cityName &&
      other.sortOrder === this.sortOrder
    );
  }
}

/** A city of the picker's tree; only open ones can be chosen. */
export class CityTreeNode {
  constructor(
    readonly cityCode: string,
    readonly cityName: string,
    readonly open: boolean,
  ) {}

  static fromJson(json: Record<string, unknown>): CityTreeNode {
    // Read to check its type, not kept: a malformed node should fail the tree rather than show half-read.
    strictText(json.pinyin);
    return new CityTreeNode(
      textForm(json.cityCode) ?? '',
      textForm(json.cityName) ?? '',
      optionalFlag(json.open, 'open'),
    );
  }
}

export class ProvinceNode {
  constructor(
    readonly provinceName: string,
    readonly cities: readonly CityTreeNode[],
  ) {}

  static fromJson(json: Record<string, unknown>): ProvinceNode {
    return new ProvinceNode(
      textForm(json.provinceName) ?? '',
      objectList(json.cities, 'cities').map(CityTreeNode.fromJson),
    );
  }
}

/** The city picker's content: hot cities first, then the provinces with their cities. */
export class CityTree {
  constructor(
    readonly hotCities: readonly CityTreeNode[],
    readonly provinces: readonly ProvinceNode[],
  ) {}

  static fromJson(json: Record<string, unknown>): CityTree {
    return new CityTree(
      objectList(json.hotCities, 'hotCities').map(CityTreeNode.fromJson),
      objectList(json.provinces, 'provinces').map(ProvinceNode.fromJson),
    );
  }

  get isEmpty(): boolean {
    return this.hotCities.length === 0 && this.provinces.length === 0;
  }
}

export const DEFAULT_CITY_CODE = '110100';
export const DEFAULT_CITY_NAME = '北京';

/** Cities were once stored by pinyin word; these are the words older versions wrote. */
const LEGACY_CITIES: Readonly<Record<string, readonly [code: string, name: string]>> = {
  beijing: ['110100', '北京'],
  shanghai: ['310100', '上海'],
  chengdu: ['510100', '成都'],
  shenzhen: ['440300', '深圳'],
  guangzhou: ['440100', '广州'],
  hangzhou: ['330100', '杭州'],
  changsha: ['430100', '长沙'],
  chongqing: ['500100', '重庆'],
  nanjing: ['320100', '南京'],
  wuhan: ['420100', '武汉'],
};

/** Six characters that read as integer text: the form of today's administrative codes. */
export function isAdcodeCityCode(code: string): boolean {
  return code.length === 6 && tryParseInt(code) !== null;
}

export interface MigratedCity {
  readonly code: string;
  /** Absent when the code already had today's form: the caller keeps the name it stored. */
  readonly name?: string;
}

/** Today's code (and name) for a stored city code; anything unknown falls back to Beijing. */
export function migrateLegacyCityCode(code: string): MigratedCity {
  if (isAdcodeCityCode(code)) return { code };
  // An own-property test: "constructor" or "toString" must not read as cities.
  const legacy = Object.hasOwn(LEGACY_CITIES, code) ? LEGACY_CITIES[code] : undefined;
  if (legacy) return { code: legacy[0], name: legacy[1] };
  return { code: DEFAULT_CITY_CODE, name: DEFAULT_CITY_NAME };
}

function requiredText(value: unknown, key: string): string {
  if (typeof value === 'string') return value;
  throw new TypeError(`City "${key}" must be a text but got ${jsonTextForm(value)}`);
}

function optionalFlag(value: unknown, key: string): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'boolean') return value;
  throw new TypeError(`"${key}" must be a boolean but got ${jsonTextForm(value)}`);
}

function objectList(value: unknown, key: string): Record<string, unknown>[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list but got ${jsonTextForm(value)}`);
  return value.map((item) => {
    if (isJsonObject(item)) return item;
    throw new TypeError(`"${key}" must hold objects but got ${jsonTextForm(item)}`);
  });
}
