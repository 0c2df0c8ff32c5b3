import { areaList } from '@vant/area-data'

let known: Set<string> | null = null

// County codes share their first four digits with their city and their first two with their province.
function buildKnown(): Set<string> {
  const { province_list: provinces, city_list: cities, county_list: counties } = areaList
  const places = new Set<string>()
  for (const [code, county] of Object.entries(counties)) {
    const city = cities[`${code.slice(0, 4)}00`]
    const province = provinces[`${code.slice(0, 2)}0000`]
    if (city && province) places.add(`${province}|${city}|${county}`)
  }
  return places
}

/** Whether province, city and county are labels of one path of the region tree the client picks from. */
export function isKnownRegion(province: string, city: string, county: string): boolean {
  known ??= buildKnown()
  return known.has(`${province}|${city}|${county}`)
}
