/*
 * Checks that app URLs split into a route and text values and that formatting reverses this. The
 * tables cover the accepted spellings, with or without a leading slash or "#", and the odd
 * queries: empty pairs, missing values and broken escapes.
 */
import { describe, expect, it } from 'vitest'
import { formatAppUrl, parseAppUrl, parseQuery, toHash } from './url'

describe('parseAppUrl', () => {
  // A key without "=" reads as the empty text, and empty pairs are skipped. Splitting comes before
  // decoding, so `a%3Db%26c` stays one value, `a=b&c`.
  it.each([
    ['/pages/index/details?box_id=3&device_id=9', 'pages/index/details', { box_id: '3', device_id: '9' }],
    ['pages/user/index', 'pages/user/index', {}],
    ['#/pages/shop/index?tab=1', 'pages/shop/index', { tab: '1' }],
    ['/pages/rule/index?key=%E8%A7%84%E5%88%99&empty=&flag', 'pages/rule/index', { key: '规则', empty: '', flag: '' }],
    ['/pages/index/message?a=1&&b=2&', 'pages/index/message', { a: '1', b: '2' }],
    ['/pages/index/message?x=a%3Db%26c', 'pages/index/message', { x: 'a=b&c' }],
  ])('%s → route and text values', (url, route, query) => {
    expect(parseAppUrl(url)).toEqual({ route, query })
  })

  it('gives an empty query when an escape cannot be decoded, keeping the route', () => {
    // One broken escape discards the whole query, box_id included, so a caller never gets half of
    // it. The route is cut off before the "?" and is not affected.
    expect(parseAppUrl('/pages/index/details?box_id=3&name=%E4%')).toEqual({ route: 'pages/index/details', query: {} })
  })
})

describe('parseQuery', () => {
  // A pair with an empty key is dropped alone, while the undecodable key `%zz` empties the result.
  it.each([
    ['', {}],
    ['?invite_code=AB12', { invite_code: 'AB12' }],
    ['tab=1', { tab: '1' }],
    ['=orphan&k=v', { k: 'v' }],
    ['%zz=1', {}],
  ])('%j → %j', (search, query) => {
    expect(parseQuery(search)).toEqual(query)
  })
})

describe('formatAppUrl / toHash', () => {
  it('encodes keys and values so that parsing gives them back', () => {
    // The separators "&", "=" and "?" sit inside a key and the values, so the round trip holds
    // only if both sides are escaped.
    const query = { key: '规则 & 说明', 'a=b': '1?2' }
    const url = formatAppUrl('pages/rule/index', query)
    expect(url.startsWith('/pages/rule/index?')).toBe(true)
    expect(parseAppUrl(url)).toEqual({ route: 'pages/rule/index', query })
  })

  it('leaves out the "?" without a query and prefixes the hash with "#"', () => {
    expect(formatAppUrl('pages/user/index')).toBe('/pages/user/index')
    expect(toHash('pages/shop/index', { tab: '1' })).toBe('#/pages/shop/index?tab=1')
  })
})
