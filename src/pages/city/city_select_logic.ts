import type { CityTree, CityTreeNode, ProvinceNode } from '@/data/models/city';

/** A province as the picker lists it: only its open cities, in server order. */
export interface OpenProvince {
  readonly provinceName: string;
  readonly cities: readonly CityTreeNode[];
}

/** The provinces with at least one open city; a province whose cities are all closed is left out. */
export function openProvinces(tree: CityTree): OpenProvince[] {
  return tree.provinces.flatMap((province: ProvinceNode) => {
    const cities = province.cities.filter((city) => city.open);
    return cities.length > 0 ? [{ provinceName: province.provinceName, cities }] : [];
  });
}
