// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { pic } from './catalog/types'
import type { PictureSource } from './kit/svg'
import { chooseCjkFont, pngSize, readTextChunk, renderAll, renderPng, withTextChunk } from './render'

/**
 * An empty list gives a choice whose family is null without running fc-list, so the hashes
 * computed in these tests do not depend on the fonts of the machine.
 */
const NO_FONT = chooseCjkFont('')
/**
 * Two dots differ in nothing but the colour in their SVG text, which is enough to change the hash
 * that decides whether a picture is drawn again.
 */
const dot = (color: string): PictureSource => pic(8, 6, () => `<rect width="8" height="6" fill="${color}"/>`)

describe('chooseCjkFont', () => {
  // An exact match wins even from second place in the list and gives no warning. The Mono face is
  // passed over although its name ends in SC, so Micro Hei is taken; a serif face is accepted when
  // no better pattern matches.
  it.each([
    ['Noto Sans CJK JP\nNoto Sans CJK SC\nNoto Serif CJK SC', 'Noto Sans CJK SC', false],
    ['Noto Sans Mono CJK SC\nWenQuanYi Micro Hei', 'WenQuanYi Micro Hei', true],
    ['Noto Serif CJK SC', 'Noto Serif CJK SC', true],
    ['', null, true],
  ])('from %j picks %s', (list, family, warns) => {
    const choice = chooseCjkFont(list)
    expect(choice.family).toBe(family)
    expect(choice.warning !== null).toBe(warns)
  })
})

describe('PNG text chunk', () => {
  it('is read back after being added, and the PNG keeps its size', async () => {
    const png = await renderPng(`<svg xmlns="http://www.w3.org/2000/svg" width="5" height="3"/>`, NO_FONT)
    const marked = withTextChunk(png, 'key', 'value-1')
    expect(readTextChunk(marked, 'key')).toBe('value-1')
    expect(readTextChunk(marked, 'other')).toBeNull()
    // Adding the chunk builds a new buffer, so the PNG passed in still has no such key.
    expect(readTextChunk(png, 'key')).toBeNull()
    expect(pngSize(marked)).toEqual({ width: 5, height: 3 })
  })

  it('is not found in something that is not a PNG', () => {
    expect(readTextChunk(Buffer.from('GIF89a, not a png at all'), 'key')).toBeNull()
  })
})

describe('renderAll', () => {
  let dir: string
  beforeEach(() => {
    // A new folder for each test keeps PNGs of an earlier test from counting as unchanged.
    dir = mkdtempSync(join(tmpdir(), 'pictures-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('renders missing pictures into subfolders, then skips them while their source is unchanged', async () => {
    const pictures = new Map([
      ['a.png', dot('red')],
      ['sub/b.png', dot('blue')],
    ])
    const first = await renderAll(pictures, dir, NO_FONT, 2)
    expect(first).toMatchObject({ total: 2, rendered: ['a.png', 'sub/b.png'], unchanged: 0, failed: [] })
    expect(pngSize(readFileSync(join(dir, 'sub/b.png')))).toEqual({ width: 8, height: 6 })

    // An equal modification time after the second run shows that the file was skipped, not
    // rewritten with the same bytes.
    const written = statSync(join(dir, 'a.png')).mtimeMs
    const second = await renderAll(pictures, dir, NO_FONT, 2)
    expect(second).toMatchObject({ rendered: [], unchanged: 2 })
    expect(statSync(join(dir, 'a.png')).mtimeMs).toBe(written)
  })

  it('renders again only the picture whose drawing changed', async () => {
    await renderAll(new Map([['a.png', dot('red')], ['b.png', dot('blue')]]), dir, NO_FONT)
    // The names and the folder stay the same, so the difference in result comes from the hash
    // stored in each PNG.
    const again = await renderAll(new Map([['a.png', dot('green')], ['b.png', dot('blue')]]), dir, NO_FONT)
    expect(again).toMatchObject({ rendered: ['a.png'], unchanged: 1 })
  })

  it('renders again when the font changes', async () => {
    await renderAll(new Map([['a.png', dot('red')]]), dir, NO_FONT)
    // The drawing is identical here; the family going from null to a name changes the hash by
    // itself.
    const again = await renderAll(new Map([['a.png', dot('red')]]), dir, chooseCjkFont('Noto Sans CJK SC'))
    expect(again.rendered).toEqual(['a.png'])
  })

  it('reports a picture that fails to draw and still renders the others', async () => {
    // The throw happens while renderAll turns the picture into SVG, inside the try of that one
    // job, so the worker goes on to good.png.
    const broken = pic(4, 4, () => {
      throw new Error('no drawing')
    })
    const summary = await renderAll(new Map([['bad.png', broken], ['good.png', dot('red')]]), dir, NO_FONT)
    expect(summary.failed).toEqual([{ name: 'bad.png', error: 'no drawing' }])
    expect(summary.rendered).toEqual(['good.png'])
  })
})
