/*
 * Covers the path from the area tables to the labels a user confirms: the codes are nested into a
 * tree, and the picker turns its columns over that tree. Most cases use a small hand-made table,
 * while one loads the real data package through the cached loader.
 */
import { describe, expect, it } from 'vitest'
import { buildRegionTree, loadRegionTree } from './index'
import { initialPick, pickedLabels, turnColumn } from './region-picker'

/**
 * Small, but with the edge cases: 440305 is written before 440304, so the order can be checked,
 * and city 440400 has no county with the prefix 4404.
 */
const AREAS = {
  province_list: { '110000': '北京市', '440000': '广东省' },
  city_list: { '110100': '北京市', '440100': '广州市', '440300': '深圳市', '440400': '珠海市' },
  county_list: { '110101': '东城区', '110102': '西城区', '440103': '荔湾区', '440305': '南山区', '440304': '福田区' },
}
const tree = buildRegionTree(AREAS)

describe('buildRegionTree', () => {
  it('nests cities and counties under their province and city by code, in code order', () => {
    expect(tree).toEqual([
      { label: '北京市', children: [{ label: '北京市', children: [{ label: '东城区' }, { label: '西城区' }] }] },
      {
        label: '广东省',
        children: [
          { label: '广州市', children: [{ label: '荔湾区' }] },
          { label: '深圳市', children: [{ label: '福田区' }, { label: '南山区' }] },
          { label: '珠海市', children: [] },
        ],
      },
    ])
  })

  it('stops at cities for two levels', () => {
    expect(buildRegionTree(AREAS, 2)[1]!.children).toEqual([{ label: '广州市' }, { label: '深圳市' }, { label: '珠海市' }])
  })

  it('covers China down to county level from the data package, once', async () => {
    const full = await loadRegionTree()
    expect(full).toHaveLength(34)
    expect(full.flatMap((p) => p.children ?? []).flatMap((c) => c.children ?? []).length).toBeGreaterThan(2800)
    // Compares identity, not content: the second call gets the promise stored for depth 3, so the
    // tree is the same object.
    expect(await loadRegionTree()).toBe(full)
  })
})

describe('the region picker', () => {
  it('starts at the first province, its first city and that city’s first county', () => {
    const pick = initialPick(tree)
    expect(pick.columns.map((c) => c.map((n) => n.label))).toEqual([['北京市', '广东省'], ['北京市'], ['东城区', '西城区']])
    expect(pickedLabels(pick)).toEqual({ province: '北京市', city: '北京市', county: '东城区' })
  })

  // Each turn is a [column, index] pair, applied from left to right.
  it.each([
    ['a province resets the city and county to its first', [[0, 1]], { province: '广东省', city: '广州市', county: '荔湾区' }],
    ['a city changes the counties and keeps the province', [[0, 1], [1, 1]], { province: '广东省', city: '深圳市', county: '福田区' }],
    ['a county changes nothing else', [[0, 1], [1, 1], [2, 1]], { province: '广东省', city: '深圳市', county: '南山区' }],
    ['a city without counties gives an empty county', [[0, 1], [1, 2]], { province: '广东省', city: '珠海市', county: '' }],
    ['turning back to a province starts at its first city again', [[0, 1], [1, 1], [0, 0], [0, 1]], { province: '广东省', city: '广州市', county: '荔湾区' }],
  ])('turning %s', (_, turns, labels) => {
    let pick = initialPick(tree)
    // Every turn starts from the pick before it. With [0, 1] then [1, 2] the city is 珠海市, whose
    // county column is empty, so index 0 finds no node and the label is ''.
    for (const [column, index] of turns) pick = turnColumn(tree, pick, column!, index!)
    expect(pickedLabels(pick)).toEqual(labels)
  })
})
