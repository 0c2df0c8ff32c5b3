import { existsSync } from 'node:fs'
import { join } from 'node:path'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import websocket from '@fastify/websocket'
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import type { Config } from './config.js'
import { openDatabase } from './db/connection.js'
import { migrateToLatest } from './db/migrate.js'
import { seedDemoIfEmpty } from './db/seed/index.js'
import type { Db } from './db/connection.js'
import { createGameEventHub } from './domain/game-events.js'
import { GameService } from './domain/game-play.js'
import type { Page } from './domain/paging.js'
import { ReadCache } from './domain/read-cache.js'
import type { ListedRoom } from './domain/rooms.js'
import { WeeklyPayout } from './domain/ranking.js'
import { ScratchCards } from './domain/scratch.js'
import { userIdForToken } from './domain/session.js'
import { registerEndpoints } from './http/endpoint.js'
import { HTTP_MSG, refuse } from './http/envelope.js'
import { clientCacheControl, isPicture, pictureNegotiation, registerCompression } from './http/delivery.js'
import { appOrigins } from './http/app-origins.js'
import { clientErrorHandler } from './http/client-errors.js'
import { registerCors } from './http/cors.js'
import { installErrorHandling } from './http/errors.js'
import { registerHealth } from './http/health.js'
import { pingStore } from './db/repositories/health.js'
import { UPLOAD_LIMITS } from './http/multipart.js'
import { serializeRequest } from './http/log-redaction.js'
import { registerSecurityHeaders } from './http/security-headers.js'
import { createPaymentProviders } from './providers/payment/index.js'
import { createSmsProvider, OutboxSmsProvider, type SmsProvider } from './providers/sms/index.js'
import { AbuseLog, socketErrorHandler } from './game/abuse-log.js'
import { registerGameServer } from './game/index.js'
import { findUserById } from './db/repositories/users.js'
import { bagEndpoints } from './routes/bag.js'
import { shopEndpoints } from './routes/shop.js'
import type { SimFleet } from './machines/fleet.js'
import { drivableMachines, roomMachines } from './machines/drivable.js'
import { registerMachineEndpoint } from './machines/machine-endpoint.js'
import { createMachines } from './machines/setup.js'
import type { Simulation } from './machines/simulation.js'
import type { MachineFleet } from './machines/types.js'
import { ClusterNode } from './cluster/node.js'
import { registerAppBuild, readServedBuild, servedBuildOf } from './routes/app-build.js'
import { boxEndpoints } from './routes/box.js'
import { DeliveryClock } from './domain/delivery.js'
import { ReplayMaker } from './replays/maker.js'
import { registerReplayFiles } from './replays/route.js'
import { gameRecordEndpoints } from './routes/game-records.js'
import { registerVideo, startRecording } from './rtc/index.js'
import { devEndpoints } from './routes/dev.js'
import { indexEndpoints } from './routes/index.js'
import { registerKefuPage } from './routes/kefu-page.js'
import { inviteEndpoints } from './routes/invite.js'
import { promotionEndpoints } from './routes/promotion.js'
import { lobbyEndpoints } from './routes/lobby.js'
import { loginEndpoints } from './routes/login.js'
import { payEndpoints, registerPaymentPages } from './routes/pay.js'
import { userEndpoints } from './routes/user.js'
import { accountEndpoints } from './routes/account.js'
import { uploadEndpoints } from './routes/upload.js'
import { registerPosterFiles, registerUploadFiles } from './routes/upload-files.js'
import { PosterStore } from './posters/share-poster.js'
import { registerWechatOauthPage } from './routes/wechat-oauth-page.js'
import { scheduleAccountClosing } from './domain/account-deletion.js'
import { createWechatOauth, LocalWechatOauth } from './providers/wechat/index.js'

export interface AppDeps {
  /** Clock in milliseconds since the epoch (tests pass a controllable one). */
  now?: () => number
  /** Replaces the provider named by SMS_PROVIDER. */
  sms?: SmsProvider
  /** Leaves the machines and game timers still until the caller steps `qujia.sim` (tests). */
  manualSimulation?: boolean
  /** Randomness of the machines and scratch draws. */
  random?: () => number
  /** false leaves out the camera video on /rtc (tests of the games alone). */
  video?: boolean
  /** Where the log lines go instead of standard output (tests read them). */
  logStream?: { write(line: string): void }
}

/** The parts of the running service that tools and tests reach: its database, settings and machines. */
export interface ServiceParts {
  db: Db
  config: Config
  /** The machines the game drives (MACHINES). */
  fleet: MachineFleet
  /** The in-process machines, null when the machines are remote cabinets. */
  simulated: SimFleet | null
  /** The clock-driven loop of the machines and game timers. */
  sim: Simulation
  /** This node's part in a service of several nodes (REDIS_URL), null on one node. */
  cluster: ClusterNode | null
}

declare module 'fastify' {
  interface FastifyInstance {
    qujia: ServiceParts
  }
}

// The lobby list is read by every visitor; a second of age is invisible next to a machine's live state.
const ROOM_PAGE_MAX_AGE_MS = 1000

// Game channel frames are small JSON objects; anything bigger is refused (close 1009).
const WS_MAX_PAYLOAD = 4096

// Form posts are small; uploads go through multipart with their own limits (UPLOAD_LIMITS).
const BODY_LIMIT = 256 * 1024

export async function buildApp(config: Config, deps: AppDeps = {}): Promise<FastifyInstance> {
  const app = Fastify({
    // Credentials travel in some URLs (the video stream's signature): the log gets them masked.
    logger: { level: config.logLevel, serializers: { req: serializeRequest }, ...(deps.logStream ? { stream: deps.logStream } : {}) },
    bodyLimit: BODY_LIMIT,
    // request.ip, which the rate limits count by, comes from X-Forwarded-For only behind trusted proxies.
    trustProxy: config.trustProxy,
    routerOptions: { ignoreTrailingSlash: true },
    rewriteUrl: pictureNegotiation(config.clientDist),
    // Undecodable paths and the like: still an envelope, never Fastify's own 400 page.
    frameworkErrors: (err, request, reply) => {
      request.log.info({ code: err.code }, 'request refused')
      void (reply as FastifyReply).code(200).send(refuse(HTTP_MSG.invalidParams))
    },
    clientErrorHandler,
  })
  const now = deps.now ?? Date.now

  const random = deps.random ?? Math.random
  const db = openDatabase(config, { onConnectionError: (err) => app.log.warn({ err }, 'database connection lost') })
  const machines = createMachines(config, { now, random, log: app.log })
  const { fleet, sim } = machines
  const localEvents = createGameEventHub((err) => app.log.error({ err }, 'game event listener failed'))
  const cluster =
    config.redisUrl === ''
      ? null
      : await ClusterNode.join(config, { log: app.log, localEvents, candidates: () => drivableMachines(db, machines), everyMachine: () => roomMachines(db) })
  app.addHook('onClose', async () => {
    // Leases go back first, so another node takes the machines over at once.
    await cluster?.close()
    await sim.stop()
    await db.destroy()
  })
  await migrateToLatest(db)
  if (config.seedDemo && (await seedDemoIfEmpty(db, now()))) app.log.info('demo data seeded')

  const sms = deps.sms ?? createSmsProvider(config, app.log, now)
  const payments = createPaymentProviders(config)
  const wechat = createWechatOauth(config, { db, now })
  const posters = new PosterStore({ dataDir: config.dataDir, clientDist: config.clientDist })
  // Whatever changes rooms, machines or owners invalidates the lobby's room pages.
  const roomPages = new ReadCache<Page<ListedRoom>>(ROOM_PAGE_MAX_AGE_MS, now)
  const events = cluster?.events ?? localEvents
  // What the rooms see: with several nodes, the machines other nodes drive as well.
  const roomFleet = cluster ? cluster.fleetFor(fleet) : fleet
  const video = deps.video ?? true
  const log = app.log
  const scratches = new ScratchCards({ db, now, random, log, roomPages, timers: sim, events, turns: cluster?.turns })
  const games = new GameService({
    db, config, now, log, roomPages, fleet: roomFleet, timers: sim, events, scratches,
    onGameStart: video ? startRecording : undefined,
    drivers: cluster?.drivers,
  })
  // With several nodes a starting node settles only the machines it takes over (ClusterNode.serve).
  if (!cluster) await games.recover()
  await scratches.recover()
  const deliveries = new DeliveryClock({ db, now, config, timers: sim, turns: cluster?.turns })
  deliveries.start()
  app.addHook('onClose', async () => deliveries.close())
  const replayDir = join(config.dataDir, 'replays')
  const replays = new ReplayMaker({ db, dir: replayDir, now, log, timers: sim, keepDays: config.replayKeepDays })
  await replays.start()
  app.addHook('onClose', () => replays.close())
  const weeklyPayout = new WeeklyPayout({ db, now, timers: sim, log, turns: cluster?.turns })
  await weeklyPayout.start()
  app.decorate('qujia', { db, config, fleet, simulated: machines.simulated, sim, cluster })

  await registerCompression(app)
  const origins = appOrigins(config)
  await registerCors(app, origins)
  await registerSecurityHeaders(app, config, origins)
  await app.register(formbody)
  await app.register(multipart, { limits: UPLOAD_LIMITS })
  const socketAbuse = new AbuseLog(app.log)
  await app.register(websocket, { options: { maxPayload: WS_MAX_PAYLOAD }, errorHandler: socketErrorHandler(socketAbuse, app.log) })
  installErrorHandling(app)

  const servedBuild = readServedBuild(config.clientDist)
  registerAppBuild(app, servedBuild)
  const resolveUser = (token: string) => userIdForToken(db, token, now())
  registerEndpoints(
    app,
    [
      ...indexEndpoints({ db, now, config, roomPages, build: servedBuildOf(servedBuild) }),
      ...loginEndpoints({ db, config, now, sms, log }),
      ...userEndpoints({ db, config, now, payments, log }),
      ...boxEndpoints({ db, config, now, fleet: roomFleet, games, scratches }),
      ...accountEndpoints({ db, config, now, sms, log, wechat }),
      ...uploadEndpoints({ db, config, now }),
      ...bagEndpoints({ db, config, now, payments }),
      ...gameRecordEndpoints({ db, config, now, replayDir }),
      ...shopEndpoints({ db, now, config, payments }),
      ...lobbyEndpoints({ db, now, config }),
      ...inviteEndpoints({ db, now, config, posters }),
      ...promotionEndpoints({ db, now }),
    ],
    resolveUser,
  )
  registerEndpoints(app, payEndpoints({ db, config, now, payments, log }), resolveUser, '/pay/')
  // The outbox's codes are for a developer on this machine; production has no such route at all.
  if (sms instanceof OutboxSmsProvider && config.appEnv !== 'production') registerEndpoints(app, devEndpoints(sms), resolveUser, '/dev/')
  registerPaymentPages(app, { db, config, now, payments, log })
  registerKefuPage(app)
  registerHealth(app, [async () => (await pingStore(db), true), ...(cluster ? [() => cluster.bus.linked()] : [])])
  registerUploadFiles(app, { db, dataDir: config.dataDir })
  registerPosterFiles(app, posters)
  if (wechat instanceof LocalWechatOauth) registerWechatOauthPage(app, wechat)
  scheduleAccountClosing({ db, now, log, config }, sim, cluster?.turns)
  registerReplayFiles(app, { dir: replayDir, secret: config.rtcSecret, now })
  registerGameServer(app, {
    config,
    now,
    log,
    msgRate: config.wsMsgRate,
    joinRate: config.wsJoinRate,
    maxGroups: config.wsMaxGroupsPerConn,
    abuse: socketAbuse,
    userIdForToken: resolveUser,
    headimgOf: async (userId) => (await findUserById(db, userId))?.headimg ?? '',
    steer: (deviceId, userId, direction) => (cluster ?? games).steer(deviceId, userId, direction),
    events,
    audience: cluster?.audience,
    timers: sim,
  })

  if (video) {
    const hub = await registerVideo(app, { config, fleet: cluster ? cluster.cameras.videoFleet(fleet) : fleet, now, log })
    if (cluster) await cluster.cameras.serve(hub, fleet)
  }
  if (machines.remote) registerMachineEndpoint(app, { fleet: machines.remote, keys: config.machineKeys, log })

  await serveClient(app, config.clientDist)
  if (cluster) await cluster.serve(games)
  if (!deps.manualSimulation) sim.start()
  return app
}

export const CLIENT_MISSING_TEXT = '趣夹 client is not built yet: run "npm run build" at the repository root, then restart. The API is up at /api/.'

/** The built client at / and its pictures at /static/v1/img/; without a build only a short note at /. */
async function serveClient(app: FastifyInstance, clientDist: string): Promise<void> {
  const built = existsSync(join(clientDist, 'index.html'))
  if (existsSync(clientDist)) {
    await app.register(fastifyStatic, {
      root: clientDist,
      prefix: '/',
      index: built ? ['index.html'] : false,
      // The build writes .br and .gz beside every text file.
      preCompressed: true,
      setHeaders(reply) {
        reply.header('cache-control', clientCacheControl(reply.request.url))
        if (isPicture(reply.request.url)) reply.header('vary', 'accept')
      },
    })
  }
  if (!built) {
    app.log.warn(`client build not found at ${clientDist}; serving the API only (run "npm run build" at the root)`)
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(CLIENT_MISSING_TEXT))
  }
}
