/*
 * Checks the two helpers behind rich text: the cleaning of server HTML and the sorting of link
 * targets. Both are plain functions, so each table row is an input with its exact expected output.
 */
import { describe, expect, it } from 'vitest'
import { linkAction, sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  // The rows differ in how much goes: script, iframe and style vanish with their contents, while
  // the picture and the link stay and lose only the offending attribute.
  it.each([
    ['<p>hi</p><script>alert(1)</script>', '<p>hi</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<iframe src="https://evil.example"></iframe><p>ok</p>', '<p>ok</p>'],
    ['<style>body{display:none}</style><p>ok</p>', '<p>ok</p>'],
  ])('removes what could run: %s', (html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe)
  })

  it('keeps headings, lists, pictures and in-document anchors', () => {
    const html = '<h2 id="sec-3">三</h2><ul><li>a</li></ul><img src="/static/v1/img/demo/x.png" alt="x"><a href="#sec-3">跳到三</a>'
    // The output must equal the input exactly. The id on the heading matters, since the link to
    // #sec-3 has nothing to reach without it.
    expect(sanitizeHtml(html)).toBe(html)
  })

  it('gives the empty text for nothing', () => {
    expect(sanitizeHtml('')).toBe('')
  })
})

describe('linkAction', () => {
  // The encoded fragment is decoded to match an id in the document, a pages path gains its leading
  // slash, and null or an unlisted scheme such as mailto leads nowhere.
  it.each([
    ['#sec-3', { kind: 'anchor', id: 'sec-3' }],
    ['#%E4%B8%89', { kind: 'anchor', id: '三' }],
    ['#', { kind: 'none' }],
    ['/pages/rule/index?id=2', { kind: 'page', url: '/pages/rule/index?id=2' }],
    ['pages/index/message', { kind: 'page', url: '/pages/index/message' }],
    ['https://www.example.com/a', { kind: 'external', url: 'https://www.example.com/a' }],
    ['mailto:a@b.c', { kind: 'none' }],
    [null, { kind: 'none' }],
  ])('%s', (href, action) => {
    expect(linkAction(href)).toEqual(action)
  })
})
