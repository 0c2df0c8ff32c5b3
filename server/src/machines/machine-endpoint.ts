import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import {
  cabinetMessageSchema,
  MACHINE_CLOSE,
  MACHINE_ENDPOINT,
  MACHINE_HEADER,
  MACHINE_MAX_MESSAGE_BYTES,
  readCameraFrame,
  readMessage,
} from '@qujia/protocol'
import type { FastifyInstance } from 'fastify'
import { type RawData, type WebSocket, WebSocketServer } from 'ws'
import type { Logger } from '../domain/logger.js'
import { MACHINE_KEY_PATTERN, type MachineKeyHash, machineKeyChecker } from './machine-keys.js'
import type { RemoteFleet } from './remote-fleet.js'
import type { CabinetLink } from './remote-machine.js'
import { deviceNumber } from './types.js'
import { takeUpgradePath, type UpgradeHandler } from './upgrade-path.js'

export interface MachineEndpointDeps {
  fleet: RemoteFleet
  keys: readonly MachineKeyHash[]
  log: Logger
}

// A cabinet that has not said where its claw is within this time after the upgrade is not working.
const FIRST_STATE_MS = 5000
// A connection that stops answering pings (a cable pulled, a NAT that forgot it) is dropped after two.
const PING_INTERVAL_MS = 5000
const CLOSE_GRACE_MS = 1000

/** The device and key of the upgrade request, if they are a registered pair. */
function authenticate(request: IncomingMessage, check: (device: number, key: string) => boolean): number | null {
  const header = request.headers[MACHINE_HEADER.device]
  const device = deviceNumber(typeof header === 'string' ? header : '')
  const key = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1] ?? ''
  if (device === null || !MACHINE_KEY_PATTERN.test(key)) return null
  return check(device, key) ? device : null
}

function refuse(socket: Duplex): void {
  socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
  socket.destroy()
}

const binary = (data: RawData): Buffer => (Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data))

/**
 * The machine endpoint (MACHINES=remote): cabinets upgrade GET /machines with their device and key in
 * headers (refused with 401 before any WebSocket exists when the pair is unknown), then speak the
 * machine protocol.
 */
export function registerMachineEndpoint(app: FastifyInstance, deps: MachineEndpointDeps): void {
  const { fleet, log } = deps
  const check = machineKeyChecker(deps.keys)
  const wss = new WebSocketServer({ noServer: true, maxPayload: MACHINE_MAX_MESSAGE_BYTES, perMessageDeflate: false })
  const alive = new WeakMap<WebSocket, boolean>()

  const onUpgrade: UpgradeHandler = (request, socket, head) => {
    const device = authenticate(request, check)
    if (device === null) {
      // Only the claimed device: the key stays out of the log whatever it was.
      log.warn({ device: String(request.headers[MACHINE_HEADER.device] ?? '').slice(0, 12), from: request.socket.remoteAddress }, 'machine key refused')
      refuse(socket)
      return
    }
    wss.handleUpgrade(request, socket, head, (ws) => serveCabinet(ws, device))
  }
  // Once every plugin is in, so that every upgrade listener the path is taken from is there.
  let release = () => {}
  app.addHook('onReady', (done) => {
    release = takeUpgradePath(app.server, MACHINE_ENDPOINT, onUpgrade)
    done()
  })

  function serveCabinet(ws: WebSocket, device: number): void {
    const machine = fleet.machineFor(device)
    const link: CabinetLink = {
      send: (message) => {
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message))
      },
      close: (code, reason) => ws.close(code, reason),
    }
    alive.set(ws, true)
    ws.on('pong', () => alive.set(ws, true))
    ws.on('error', (err) => log.warn({ err, device }, 'cabinet connection failed'))
    ws.on('close', () => {
      clearTimeout(silent)
      const wasOnline = machine.online
      machine.disconnect(link)
      if (wasOnline && !machine.online) log.info(`machine ${device} offline`)
    })
    const silent = setTimeout(() => ws.close(MACHINE_CLOSE.silent, 'no state'), FIRST_STATE_MS)

    const previous = machine.connect(link, fleet.stockOf(device))
    if (previous) {
      log.warn({ device }, 'cabinet connected again; the older connection is closed')
      previous.close(MACHINE_CLOSE.replaced, 'replaced')
    }

    ws.on('message', (data, isBinary) => {
      if (isBinary) {
        const frame = readCameraFrame(binary(data))
        if (!frame) return ws.close(MACHINE_CLOSE.badMessage, 'bad camera frame')
        machine.frame(link, Buffer.from(frame.jpeg.buffer, frame.jpeg.byteOffset, frame.jpeg.byteLength))
        return
      }
      const message = readMessage(cabinetMessageSchema, binary(data).toString('utf8'))
      if (!message) return ws.close(MACHINE_CLOSE.badMessage, 'bad message')
      const wasOnline = machine.online
      if (!machine.receive(link, message)) return
      if (!wasOnline && machine.online) {
        clearTimeout(silent)
        log.info(`machine ${device} online`)
      }
      if (message.type === 'fault') log.warn({ device, play: message.play, reason: message.reason }, 'cabinet reported a fault')
    })
  }

  const pinger = setInterval(() => {
    for (const ws of wss.clients) {
      if (!alive.get(ws)) {
        ws.terminate()
        continue
      }
      alive.set(ws, false)
      ws.ping()
    }
  }, PING_INTERVAL_MS)
  pinger.unref()

  app.addHook('preClose', (done) => {
    clearInterval(pinger)
    release()
    for (const ws of wss.clients) {
      ws.close(MACHINE_CLOSE.goingAway, 'service stopping')
      // A cabinet that does not answer the close is not waited for.
      setTimeout(() => ws.terminate(), CLOSE_GRACE_MS).unref()
    }
    wss.close(() => done())
  })
}
