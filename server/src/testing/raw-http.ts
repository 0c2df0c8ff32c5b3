import { request } from 'node:http'

/** A form POST over plain HTTP with headers fetch refuses to send (Host); answers the parsed JSON reply. */
export function postWithHeaders<T = unknown>(url: string, path: string, headers: Record<string, string>, form: Record<string, string | number>): Promise<T> {
  const body = new URLSearchParams(Object.entries(form).map(([k, v]): [string, string] => [k, String(v)])).toString()
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, url), { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers } }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (text += chunk))
      res.on('end', () => {
        try {
          resolve(JSON.parse(text) as T)
        } catch (err) {
          reject(err)
        }
      })
    })
    req.on('error', reject)
    req.end(body)
  })
}
