/*
 * Checks the route table and its URL helpers as plain functions, without an app or a page: lookup
 * by path, splitting a URL, and building one that parses back to the same values.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, findRoute, parseUrl, routes } from './routes'

describe('route table', () => {
  it('names 40 distinct routes, the three tabs first', () => {
    expect(new Set(routes.map((r) => r.path)).size).toBe(routes.length)
    expect(routes).toHaveLength(40)
    expect(routes.filter((r) => r.isTabBar).map((r) => r.path)).toEqual([
      'pages/index',
      'pages/wdcd/wdcd',
      'pages/mine/mine',
    ])
  })

  it('finds a route with or without its leading slash and not an unknown one', () => {
    expect(findRoute('/circlePages/ywbox')?.title).toBe('衣物盒子')
    expect(findRoute('homePages/about')?.queryKeys).toContain('type')
    expect(findRoute('/circlePages/details')).toBeUndefined()
  })

  it('parses a route and its decoded query', () => {
    expect(parseUrl('/circlePages/ywbox?box_id=3&name=%E8%A1%A3%E6%9C%8D')).toEqual({
      route: 'circlePages/ywbox',
      query: { box_id: '3', name: '衣服' },
      search: 'box_id=3&name=%E8%A1%A3%E6%9C%8D',
    })
    expect(parseUrl('/').route).toBe('pages/index')
    // `%zz` is no valid escape, so decoding throws and the value stays as written; the rest of the
    // parse still succeeds.
    expect(parseUrl('/pages/url?url=a%zz').query.url).toBe('a%zz')
  })

  it('builds a query whose values cannot add keys of their own', () => {
    // Left unencoded, the `&` in `id` would start a second `type`, and 'evil' would replace 'msg'.
    const url = buildUrl('homePages/about', { type: 'msg', id: '12&type=evil' })
    expect(url).toBe('/homePages/about?type=msg&id=12%26type%3Devil')
    expect(parseUrl(url).query).toEqual({ type: 'msg', id: '12&type=evil' })
  })
})
