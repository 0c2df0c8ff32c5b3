/** The `index/rule` parameters: the query's `id` and `key`, each only when the query has it. */
export function ruleParams(query: Readonly<Record<string, string>>): Record<string, string> {
  const params: Record<string, string> = {}
  if (query.id !== undefined) params.id = query.id
  if (query.key !== undefined) params.key = query.key
  return params
}

export function ruleTitle(desc: unknown): string {
  return typeof desc === 'string' && desc !== '' ? desc : '规则'
}
