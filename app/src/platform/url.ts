/** An app URL: "/" + route, optionally "?" and key=value pairs joined by "&". */
export interface AppUrl {
  /** "pages/area/page", without a leading slash. */
  route: string
  query: Record<string, string>
}

/** Parses "/pages/a/b?x=1", "pages/a/b" or "#/pages/a/b?x=1". A query that cannot be decoded gives {}. */
export function parseAppUrl(url: string): AppUrl {
  const text = url.replace(/^#/, '')
  const mark = text.indexOf('?')
  const path = mark < 0 ? text : text.slice(0, mark)
  return { route: path.replace(/^\/+/, ''), query: parseQuery(mark < 0 ? '' : text.slice(mark + 1)) }
}

export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {}
  try {
    for (const pair of search.replace(/^\?/, '').split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decodeURIComponent(eq < 0 ? pair : pair.slice(0, eq))
      if (key) query[key] = decodeURIComponent(eq < 0 ? '' : pair.slice(eq + 1))
    }
  } catch {
    return {}
  }
  return query
}

export function formatAppUrl(route: string, query: Readonly<Record<string, string>> = {}): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return `/${route}${pairs.length ? `?${pairs.join('&')}` : ''}`
}

/** The address-bar form of a page: "#/pages/…?…". */
export function toHash(route: string, query: Readonly<Record<string, string>> = {}): string {
  return `#${formatAppUrl(route, query)}`
}
