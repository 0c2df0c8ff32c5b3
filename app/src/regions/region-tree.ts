/** One node of the region tree: a province, a city or a county, by its name. */
export interface RegionNode {
  label: string
  children?: RegionNode[]
}

export type RegionTree = RegionNode[]

/** `areaList` of @vant/area-data: names by six-digit code, one table per level. */
export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/**
 * The label tree, in code order, down to `depth` levels (3: counties, 2: cities). A city's code shares its
 * first four digits with its counties, a province's its first two with its cities.
 */
export function buildRegionTree(areas: AreaList, depth: 2 | 3 = 3): RegionTree {
  const byPrefix = (table: Record<string, string>, digits: number) => {
    const groups = new Map<string, { code: string; label: string }[]>()
    for (const code of Object.keys(table).sort()) {
      const key = code.slice(0, digits)
      groups.set(key, [...(groups.get(key) ?? []), { code, label: table[code]! }])
    }
    return groups
  }
  const counties = byPrefix(areas.county_list, 4)
  const cities = byPrefix(areas.city_list, 2)
  const cityNode = (city: { code: string; label: string }): RegionNode =>
    depth === 3 ? { label: city.label, children: (counties.get(city.code.slice(0, 4)) ?? []).map((c) => ({ label: c.label })) } : { label: city.label }
  return Object.keys(areas.province_list)
    .sort()
    .map((code) => ({ label: areas.province_list[code]!, children: (cities.get(code.slice(0, 2)) ?? []).map(cityNode) }))
}
