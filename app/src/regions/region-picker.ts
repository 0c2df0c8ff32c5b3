import type { RegionNode, RegionTree } from './region-tree'

/** The three columns of the picker and the chosen index in each. */
export interface RegionPick {
  columns: [RegionNode[], RegionNode[], RegionNode[]]
  indexes: [number, number, number]
}

const childrenOf = (node: RegionNode | undefined) => node?.children ?? []

/** At first: every province, the cities of the first, the counties of its first city; first entries chosen. */
export function initialPick(tree: RegionTree): RegionPick {
  return pickProvince(tree, 0)
}

/** A province turned: its cities, the counties of its first city, and the first of each chosen. */
export function pickProvince(tree: RegionTree, index: number): RegionPick {
  const cities = childrenOf(tree[index])
  return { columns: [tree, cities, childrenOf(cities[0])], indexes: [index, 0, 0] }
}

/** A city turned: its counties; the province stays, the first county is chosen. */
export function pickCity(pick: RegionPick, index: number): RegionPick {
  return { columns: [pick.columns[0], pick.columns[1], childrenOf(pick.columns[1][index])], indexes: [pick.indexes[0], index, 0] }
}

export function pickCounty(pick: RegionPick, index: number): RegionPick {
  return { columns: pick.columns, indexes: [pick.indexes[0], pick.indexes[1], index] }
}

/** Turning column `column` to entry `index`. */
export function turnColumn(tree: RegionTree, pick: RegionPick, column: number, index: number): RegionPick {
  if (column === 0) return pickProvince(tree, index)
  if (column === 1) return pickCity(pick, index)
  return pickCounty(pick, index)
}

/** The labels confirmed; a column without entries gives the empty text. */
export function pickedLabels(pick: RegionPick): { province: string; city: string; county: string } {
  const label = (column: 0 | 1 | 2) => pick.columns[column][pick.indexes[column]]?.label ?? ''
  return { province: label(0), city: label(1), county: label(2) }
}
