/*
 * Places an order on the node that holds the machine's lease and brings the result back to the
 * node where the player asked. The asking node looks up the owner, publishes a request to that
 * node's inbox and keeps a waiter under the request id. The owner places the order and publishes a
 * reply to the asker's inbox, where the id finds the waiter again. Listening has to start before a
 * node can serve requests or receive replies.
 */
import { randomBytes } from 'node:crypto'
import { Refusal } from '../domain/errors.js'
import { GAME_MSG, type MachineDrivers } from '../domain/game-play.js'
import type { Logger } from '../domain/logger.js'
import type { ClusterBus } from './bus.js'
import type { MachineLeases } from './leases.js'

// An order waits this long for the driving node; past it the player is told the machine is not answering.
const ORDER_REPLY_MS = 8000

interface OrderRequest {
  type: 'order'
  reqId: string
  replyTo: string
  userId: number
  boxId: number
  delivery: string
}

/**
 * One of orderNo and refusal is filled in, and orderNo decides success.
 */
interface OrderReply {
  type: 'reply'
  reqId: string
  orderNo?: string
  refusal?: string
}

type NodeMessage = OrderRequest | OrderReply

const inbox = (nodeId: string) => `node:${nodeId}`

/** Orders for machines another node drives: sent to that node, which places them and answers. */
export class OrderRouting implements MachineDrivers {
  /**
   * Requests awaiting a reply, by reqId. Whichever comes first, reply or timeout, removes the
   * entry.
   */
  private readonly waiting = new Map<string, { resolve(orderNo: string): void; reject(err: Error): void }>()
  private placeHere: ((userId: number, boxId: number, delivery: string) => Promise<string>) | null = null

  constructor(
    private readonly bus: ClusterBus,
    private readonly leases: MachineLeases,
    private readonly log: Logger,
  ) {}

  async listen(placeHere: (userId: number, boxId: number, delivery: string) => Promise<string>): Promise<void> {
    // Set before subscribing, so a request arriving at once can already be placed.
    this.placeHere = placeHere
    await this.bus.subscribe<NodeMessage>(inbox(this.bus.nodeId), (message) => {
      if (message.type === 'order') void this.serve(message)
      else this.settle(message)
    })
  }

  drives(deviceNo: number): boolean {
    return this.leases.holds(deviceNo)
  }

  async orderElsewhere(deviceNo: number, order: { userId: number; boxId: number; delivery: string }): Promise<string> {
    const owner = await this.leases.ownerOf(deviceNo)
    if (owner === null) throw new Refusal(GAME_MSG.maintenance)
    // This node may have taken the lease since the caller checked; the order then needs no round
    // trip.
    if (owner === this.bus.nodeId && this.placeHere) return this.placeHere(order.userId, order.boxId, order.delivery)
    const reqId = randomBytes(9).toString('hex')
    const request: OrderRequest = { type: 'order', reqId, replyTo: this.bus.nodeId, ...order }
    return new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(reqId)
        this.log.warn({ deviceNo, owner }, 'the driving node did not answer an order')
        reject(new Refusal(GAME_MSG.maintenance))
      }, ORDER_REPLY_MS)
      // Registered before publishing, so even an immediate reply finds its waiter.
      this.waiting.set(reqId, {
        resolve: (orderNo) => (clearTimeout(timer), resolve(orderNo)),
        reject: (err) => (clearTimeout(timer), reject(err)),
      })
      this.bus.publish(inbox(owner), request)
    })
  }

  /**
   * Failures are answered too, so the asker need not wait out its timeout; unexpected errors are
   * logged here and reach the player as maintenance.
   */
  private async serve(request: OrderRequest): Promise<void> {
    const reply: OrderReply = { type: 'reply', reqId: request.reqId }
    try {
      if (!this.placeHere) throw new Refusal(GAME_MSG.maintenance)
      reply.orderNo = await this.placeHere(request.userId, request.boxId, request.delivery)
    } catch (err) {
      if (!(err instanceof Refusal)) this.log.error({ err }, 'routed order failed')
      reply.refusal = err instanceof Refusal ? err.msg : GAME_MSG.maintenance
    }
    this.bus.publish(inbox(request.replyTo), reply)
  }

  private settle(reply: OrderReply): void {
    const waiter = this.waiting.get(reply.reqId)
    // A reply that comes after the timeout has no waiter left and is dropped.
    if (!waiter) return
    this.waiting.delete(reply.reqId)
    if (reply.orderNo !== undefined) waiter.resolve(reply.orderNo)
    else waiter.reject(new Refusal(reply.refusal ?? GAME_MSG.maintenance))
  }
}
