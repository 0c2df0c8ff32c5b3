import type { Config } from '../config.js'
import type { Db } from '../db/connection.js'
import type { PaymentProviders } from '../providers/payment/index.js'
import type { SmsProvider } from '../providers/sms/types.js'
import type { SimFleet } from '../machines/fleet.js'
import type { Simulation } from '../machines/simulation.js'
import type { GameEventHub } from './game-events.js'
import type { GameService } from './games.js'
import type { ReadCache } from './read-cache.js'
import type { RoomPage } from './rooms.js'

/** The part of a logger the rules use (pino, and so Fastify's logger, fits it). */
export interface Logger {
  info(msg: string): void
  warn(obj: object, msg: string): void
  error(obj: object, msg: string): void
}

/** What the rules need from the running service. */
export interface DomainContext {
  db: Db
  config: Config
  /** Milliseconds since the epoch; injectable so tests control time. */
  now(): number
  sms: SmsProvider
  payments: PaymentProviders
  log: Logger
  /** The lobby's room pages; whatever changes rooms, machines or owners must invalidate it. */
  roomPages: ReadCache<RoomPage>
  /** Orders, locks and results of the claw machines. */
  games: GameService
  /** The simulated machines (a MachineFleet). */
  fleet: SimFleet
  gameEvents: GameEventHub
  /** The clock-driven loop of the machines and game timers. */
  sim: Simulation
}
