import { join } from 'node:path'
import websocket from '@fastify/websocket'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config.js'
import type { Logger } from '../domain/logger.js'
import type { MachineFleet } from '../machines/types.js'
import { WorkerRenderPool, type FrameRenderer } from './render-pool.js'
import { verifyUserSig } from './usersig.js'
import { VideoHub, type Ticker, type Viewer } from './video-hub.js'

export interface VideoDeps {
  config: Config
  fleet: MachineFleet
  now(): number
  log: Logger
  /** Replaces the worker pool (tests). */
  renderer?: FrameRenderer
  ticker?: Ticker
}

export const RTC_CLOSE = { unauthorized: 4401, unknownStream: 4404 } as const

// Viewers only listen; anything they send is ignored, so it may be tiny.
const MAX_INBOUND_BYTES = 1024

const hubs = new Set<VideoHub>()

/**
 * Starts recording the machine's camera into DATA_DIR/replays/{orderNo}.mjpeg (+ .json index). The game
 * calls it when a game starts; the recording ends with stopRecording, or by itself once the machine is
 * idle again after the game.
 */
export function startRecording(deviceId: number, orderNo: string): void {
  for (const hub of hubs) hub.startRecording(deviceId, orderNo)
}

/** Ends the machine's recording; resolves once its files are complete. */
export async function stopRecording(deviceId: number): Promise<void> {
  await Promise.all([...hubs].map((hub) => hub.stopRecording(deviceId)))
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** The local video stream: GET /rtc?stream&user&sig upgrades to a WebSocket of camera frames. */
export async function registerVideo(app: FastifyInstance, deps: VideoDeps): Promise<VideoHub> {
  if (!app.hasDecorator('websocketServer')) {
    await app.register(websocket, { options: { maxPayload: MAX_INBOUND_BYTES } })
  }
  const hub = new VideoHub({
    fleet: deps.fleet,
    renderer: deps.renderer ?? new WorkerRenderPool(),
    now: deps.now,
    log: deps.log,
    replayDir: join(deps.config.dataDir, 'replays'),
    ticker: deps.ticker,
  })
  hubs.add(hub)
  app.addHook('onClose', async () => {
    hubs.delete(hub)
    await hub.close()
  })

  app.get('/rtc', { websocket: true }, (socket, request) => {
    const query = (request.query ?? {}) as Record<string, unknown>
    const stream = text(query.stream)
    const user = text(query.user)
    const sig = text(query.sig)
    // Until the setting exists every credential is refused: an empty key would let anyone sign.
    const secret = (deps.config as { rtcSecret?: string }).rtcSecret ?? ''
    if (!secret || !verifyUserSig(secret, user, stream, sig, deps.now())) {
      socket.close(RTC_CLOSE.unauthorized, 'unauthorized')
      return
    }
    const machine = deps.fleet.byStreamId(stream)
    if (!machine) {
      socket.close(RTC_CLOSE.unknownStream, 'unknown stream')
      return
    }
    socket.send(JSON.stringify({ type: 'hello', serverTime: deps.now() }))
    const viewer: Viewer = {
      send(packet) {
        if (socket.readyState === socket.OPEN) socket.send(packet, { binary: true, compress: false })
      },
      get bufferedAmount() {
        return socket.bufferedAmount
      },
    }
    const unwatch = hub.watch(machine, viewer)
    socket.on('close', unwatch)
    socket.on('error', (err) => request.log.info({ err }, 'video viewer connection failed'))
  })
  return hub
}
