/*
 * Runs widenPictures over a table of HTML snippets, each with a name, an input and its exact
 * output. Tags that already carry a width must come back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { widenPictures } from './picture-rule'

describe('the picture rule', () => {
  // For <Img alt="x">, the first four characters are kept as written, the width follows, then the
  // old attributes, giving <Img width="100%" alt="x">.
  it.each([
    ['a tag with only src', '<p><img src="a.png"></p>', '<p><img width="100%" src="a.png"></p>'],
    ['a tag in capitals with a WIDTH of 50', '<IMG SRC="a.png" WIDTH="50">', '<IMG SRC="a.png" WIDTH="50">'],
    ['a bare tag', '<img>', '<img width="100%">'],
    ['a width with spaces around "="', '<img width = "30" src="a.png">', '<img width = "30" src="a.png">'],
    ['a self-closing tag', '<img src="a.png"/>', '<img width="100%" src="a.png"/>'],
    ['two tags, one with a width', '<img src="a"><img width="9" src="b">', '<img width="100%" src="a"><img width="9" src="b">'],
    ['a mixed-case tag keeps its case', '<Img alt="x">', '<Img width="100%" alt="x">'],
    ['no picture', '<p>imgs and images</p>', '<p>imgs and images</p>'],
  ])('%s', (_, html, out) => {
    expect(widenPictures(html)).toBe(out)
  })
})
