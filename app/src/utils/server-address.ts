import { APP_CONFIG } from '@/platform/config'

/** An address the server hands out: a URL as it is, or a path of the API's own server made absolute. */
export function serverAddress(value: unknown, apiOrigin: string = APP_CONFIG.apiOrigin): string {
  if (typeof value !== 'string' || value === '') return ''
  return value.startsWith('/') && !value.startsWith('//') ? `${apiOrigin}${value}` : value
}
