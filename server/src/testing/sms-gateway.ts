/*
 * Accepts any HTTP request on a loopback port, keeps its headers and parsed JSON body in arrival
 * order, and answers with a status the test can change between requests.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http'

export interface GatewayRequest {
  headers: IncomingHttpHeaders
  body: unknown
}

export interface FakeSmsGateway {
  url: string
  received: GatewayRequest[]
  /** The HTTP status the gateway answers with from now on. */
  answerWith(status: number): void
  close(): Promise<void>
}

/** A local HTTP endpoint standing in for an SMS gateway. */
export async function startFakeSmsGateway(): Promise<FakeSmsGateway> {
  const received: GatewayRequest[] = []
  let status = 200
  const server = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk) => (body += chunk))
    req.on('end', () => {
      // An empty body is recorded as null. The request is stored before the reply goes out, so a
      // caller that has its answer finds it in `received`.
      received.push({ headers: req.headers, body: JSON.parse(body || 'null') })
      res.writeHead(status, { 'content-type': 'application/json' }).end('{"ok":true}')
    })
  })
  // Port 0 lets the system pick a free one, known only after listening starts.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    url: `http://127.0.0.1:${port}/send`,
    received,
    answerWith: (s) => void (status = s),
    close: () => new Promise((done) => server.close(() => done())),
  }
}
