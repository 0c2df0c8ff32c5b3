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

let provinceCities: Set<string> | null = null

/** Whether the province and city are labels of one province and one of its cities in the same tree. */
export function isKnownProvinceCity(province: string, city: string): boolean {
  if (!provinceCities) {
    const { province_list: provinces, city_list: cities } = areaList
    provinceCities = new Set(
      Object.entries(cities).flatMap(([code, label]) => {
        const owner = provinces[`${code.slice(0, 2)}0000`]
        return owner ? [`${owner}|${label}`] : []
      }),
    )
  }
  return provinceCities.has(`${province}|${city}`)
}
