/*
 * Checks the card's selection rules and its texts as pure functions on plain records. The tables
 * pair a cell with the current selection and the scratches left, and compare the whole outcome.
 * The last block covers the award lines, including missing fields.
 */
import { describe, expect, it } from 'vitest'
import { cellFace, exchangeLine, specialLine, stockLine, tapCell } from './selection'

/**
 * A non-empty `imgurl` is what marks a cell as scratched; `closed` and `other` have none.
 */
const open = { position: 1, imgurl: 'bear.png' }
const closed = { position: 2 }
const other = { position: 3 }

describe('tapCell', () => {
  // Clearing is decided before the scratches left are looked at, so a scratched cell clears even
  // at 0. Positions are compared as strings, which is why '2' matches 2 although the objects
  // differ.
  it.each([
    ['a scratched cell clears', open, null, 3, { kind: 'clear' }],
    ['a scratched cell clears even without scratches left', open, other, 0, { kind: 'clear' }],
    ['the selected cell clears', closed, { position: 2 }, 3, { kind: 'clear' }],
    ['the selected cell clears when its position comes as text', closed, { position: '2' }, 3, { kind: 'clear' }],
    ['no scratches left refuses', closed, other, 0, { kind: 'used-up' }],
    ['another cell becomes the selection', closed, other, 1, { kind: 'select', cell: closed }],
  ])('%s', (_, cell, selected, remaining, outcome) => expect(tapCell(cell, selected, remaining)).toEqual(outcome))
})

describe('cellFace', () => {
  it.each([
    ['the selected cell shows the mark', closed, closed, { image: 'scratcher-selected-award.png' }],
    ['a scratched cell shows its prize', open, null, { image: 'bear.png' }],
    ['an unscratched cell shows its number', closed, other, { text: '2' }],
  ])('%s', (_, cell, selected, face) => expect(cellFace(cell, selected)).toEqual(face))
})

describe('award lines', () => {
  it('a special award explains its draw; every award shows points and stock', () => {
    const special = { level_type: 'SPECIAL', level_name: '隐藏款', lottery_start: 1, lottery_end: 80, integrate: 500, remaining: 1, quantity: 1 }
    // `lottery_end` fills two places: 80 is both the scratch that triggers the draw and the end of
    // its range.
    expect(specialLine(special)).toBe('隐藏款: 第80刮开出后从1到80刮刮奖订单中随机抽取。 ')
    expect(exchangeLine(special)).toBe(' 可兑换 500 积分 ')
    expect(stockLine(special)).toBe(' 余1/1')
    // Any `level_type` other than SPECIAL gives null rather than an empty line.
    expect(specialLine({ level_type: 'A', remaining: 3, quantity: 5 })).toBeNull()
    expect(stockLine({ remaining: 3, quantity: 5 })).toBe(' 余3/5')
  })
})
