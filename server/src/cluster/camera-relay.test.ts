/*
 * Follows camera pictures from one node to another over a test Redis. Both relays know machine 5,
 * but only one is set up as holding its lease. Watching on the other node publishes a want; the
 * holder answers by joining the camera hub as a viewer and publishing each packet raw, and the
 * watcher's feed unwraps it. Stopping ends the wants, which must in turn take the holder's viewer
 * off the hub.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SimFleet } from '../machines/fleet.js'
import { eventually, quietLog, TUNING } from '../testing/cabinets.js'
import { startTestRedis, type TestRedis } from '../testing/redis-server.js'
import { framePacket } from '../rtc/frame-packet.js'
import type { Viewer } from '../rtc/video-hub.js'
import { ClusterBus } from './bus.js'
import { CameraRelay, type CameraHub } from './camera-relay.js'

const DEVICE = 5

describe('camera frames relayed across nodes', () => {
  let redis: TestRedis
  const buses: ClusterBus[] = []
  beforeAll(async () => {
    redis = await startTestRedis()
  })
  afterAll(async () => {
    await Promise.all(buses.map((b) => b.close()))
    await redis?.stop()
  })

  async function node(name: string, drives: boolean) {
    const bus = new ClusterBus(redis.url, name, quietLog)
    buses.push(bus)
    await bus.ready()
    const fleet = new SimFleet(TUNING, Date.now)
    fleet.ensure(DEVICE, ['bear'])
    // The relay asks the leases only these two questions. With `drives` false the machine is known
    // but not held, so `byStreamId` answers with a relayed camera although the local fleet has
    // machine 5 too.
    return { bus, fleet, relay: new CameraRelay(bus, { holds: (d) => drives && d === DEVICE, knows: (d) => d === DEVICE }, quietLog) }
  }

  it('sends the driving node’s pictures to a viewer on another node while it watches, and stops after', async () => {
    const driver = await node('driver', true)
    const other = await node('other', false)
    // The driver's cameras: a picture every 20 ms to whoever watches, as the hub sends keyframes.
    const watching = new Set<Viewer>()
    const hub: CameraHub = {
      watch(_machine, viewer) {
        watching.add(viewer)
        return () => watching.delete(viewer)
      },
    }
    let frameNo = 0
    const camera = setInterval(() => {
      // Five bytes: the JPEG start and end markers around a counter byte.
      const jpeg = Buffer.from([0xff, 0xd8, frameNo++ % 256, 0xff, 0xd9])
      for (const viewer of watching) viewer.send(framePacket(Date.now(), frameNo, jpeg))
    }, 20)
    try {
      await driver.relay.serve(hub, driver.fleet)
      // `toBe` checks identity: the holder's video gets its own machine object, not a wrapper fed
      // through Redis.
      expect(driver.relay.videoFleet(driver.fleet).byStreamId(`cam-${DEVICE}`)).toBe(driver.fleet.get(DEVICE))
      const relayed = other.relay.videoFleet(other.fleet).byStreamId(`cam-${DEVICE}`)
      expect(relayed?.camera).toBeDefined()
      const pictures: Buffer[] = []
      const stop = relayed!.camera!.watch((jpeg) => pictures.push(jpeg))
      await eventually(() => pictures.length >= 3, 'relayed pictures')
      // A length of exactly 5 shows that the feed cut off the header `framePacket` had put in
      // front.
      expect(pictures.every((p) => p.length === 5 && p[0] === 0xff && p[1] === 0xd8)).toBe(true)
      stop()
      // Nothing tells the driver to stop: it drops the viewer once more than 4000 ms pass without
      // a want, checking every 1000 ms, so about 5 s pass before the set empties.
      await eventually(() => watching.size === 0, 'the driver no longer relaying', 10_000)
    } finally {
      clearInterval(camera)
      driver.relay.close()
      other.relay.close()
    }
  })
})
