import type { RegionTree } from './region-tree'

export type { RegionNode, RegionTree } from './region-tree'
export { buildRegionTree } from './region-tree'

const trees = new Map<2 | 3, Promise<RegionTree>>()

/** The region tree, built once per depth; the data arrives in its own chunk when a page first needs it. */
export function loadRegionTree(depth: 2 | 3 = 3): Promise<RegionTree> {
  let tree = trees.get(depth)
  if (!tree) {
    tree = Promise.all([import('@vant/area-data'), import('./region-tree')]).then(([data, { buildRegionTree }]) => buildRegionTree(data.areaList, depth))
    trees.set(depth, tree)
  }
  return tree
}
