/*
 * Drives a `RemoteClawMachine` directly, with a recording link in place of a cabinet connection
 * and recording hooks in place of the game. A test plays the cabinet by passing messages to
 * `receive`, then checks what was sent and which hooks ran. Most of them begin with a machine
 * already brought online, and `started` takes it on into a game. The clock is faked, so the answer
 * timeouts pass without waiting.
 */
import { DIRECTION, type MachineState, type ServiceMessage } from '@qujia/protocol'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ANSWER_TIMEOUT_MS, type CabinetLink, LOST_REASON, RemoteClawMachine } from './remote-machine.js'
import { type GameOutcome, MachineFault, type Phase } from './types.js'

/**
 * Only the phase and the claw's `x` vary; tests set `x` when they must tell whose state the
 * machine holds.
 */
const state = (phase: MachineState['phase'], x = 0.5): MachineState => ({
  at: 0,
  phase,
  claw: { x, y: 0.5, height: 1, open: 0.4 },
  prizes: [],
  chute: { x: 0.12, y: 0.88 },
  timeLeftMs: phase === 'idle' ? 0 : 1000,
})

/**
 * `close` does nothing because the machine does not close a replaced link itself: `connect` hands
 * it back to the caller.
 */
function linkRecording(): CabinetLink & { sent: ServiceMessage[] } {
  const sent: ServiceMessage[] = []
  return { sent, send: (m) => void sent.push(m), close() {} }
}

/**
 * The hooks append to the same arrays that are returned, so a test can look at them at any later
 * point.
 */
function hooksRecording() {
  const phases: Phase[] = []
  const outcomes: GameOutcome[] = []
  const lost: string[] = []
  return { phases, outcomes, lost, hooks: { phaseChanged: (p: Phase) => phases.push(p), ended: (o: GameOutcome) => outcomes.push(o), interrupted: (r: string) => lost.push(r) } }
}

/** A machine whose cabinet is connected and at rest. */
function onlineMachine() {
  // Connecting alone leaves the machine offline; the idle state is what makes it ready to start.
  // `sent` then holds one message, the welcome.
  const machine = new RemoteClawMachine(7)
  const link = linkRecording()
  machine.connect(link, ['bear'])
  machine.receive(link, { type: 'state', state: state('idle') })
  return { machine, link }
}

/** Starts a game and lets the cabinet accept it; returns the game's number. */
async function started(machine: RemoteClawMachine, link: ReturnType<typeof linkRecording>, hooks: ReturnType<typeof hooksRecording>['hooks']) {
  // Not awaited yet: the promise settles only once the cabinet answers. The start message is sent
  // before `start` returns, so it is already the last one on the link.
  const starting = machine.start({ guaranteed: false }, hooks)
  const start = link.sent.at(-1) as Extract<ServiceMessage, { type: 'start' }>
  machine.receive(link, { type: 'started', play: start.play, state: state('playing') })
  await starting
  return start.play
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('a machine behind a cabinet connection', () => {
  it('is offline until its cabinet has sent a state, and welcomes the cabinet with its stock', () => {
    const machine = new RemoteClawMachine(7)
    const link = linkRecording()
    machine.connect(link, ['bunny'])
    expect(link.sent).toEqual([{ type: 'welcome', stock: ['bunny'], camera: false }])
    expect([machine.online, machine.idle]).toEqual([false, false])
    // An offline machine throws at once instead of returning a rejected promise, hence the
    // wrapping function.
    expect(() => machine.start({ guaranteed: false }, hooksRecording().hooks)).toThrow(MachineFault)
    machine.receive(link, { type: 'state', state: state('idle') })
    expect([machine.online, machine.idle, machine.snapshot().deviceId]).toEqual([true, true, 7])
  })

  it('steers and drops only during its game, each command naming the game', async () => {
    const { machine, link } = onlineMachine()
    machine.steer(DIRECTION.left)
    // The one message is the welcome; steering without a game sends nothing.
    expect(link.sent).toHaveLength(1)
    const play = await started(machine, link, hooksRecording().hooks)
    machine.steer(DIRECTION.right)
    machine.steer(DIRECTION.drop)
    // The drop arrives as a direction but leaves as a message type of its own.
    expect(link.sent.slice(-2)).toEqual([
      { type: 'steer', play, direction: DIRECTION.right },
      { type: 'drop', play },
    ])
  })

  it('passes the phases and the result of its game on once, and takes no result for another game', async () => {
    const { machine, link } = onlineMachine()
    const { phases, outcomes, hooks } = hooksRecording()
    const play = await started(machine, link, hooks)
    // The repeated `dropping` must not be reported twice, and `idle` is not reported at all: the
    // result stands for the end of the game.
    for (const phase of ['dropping', 'dropping', 'closing', 'idle'] as const) machine.receive(link, { type: 'state', state: state(phase) })
    // The first result names another game. The third names the right one, but the second has
    // already ended it.
    machine.receive(link, { type: 'ended', play: play + 1, caught: true, prizeKind: 'bear' })
    machine.receive(link, { type: 'ended', play, caught: true, prizeKind: 'bear' })
    machine.receive(link, { type: 'ended', play, caught: false, prizeKind: null })
    expect(phases).toEqual(['playing', 'dropping', 'closing'])
    expect(outcomes).toEqual([{ caught: true, prizeKind: 'bear' }])
    expect(machine.idle).toBe(true)
  })

  it.each([
    ['the cabinet refuses it', (m: RemoteClawMachine, l: CabinetLink, play: number) => m.receive(l, { type: 'refused', play, reason: 'door open' }), 'door open'],
    ['the cabinet stays silent', () => vi.advanceTimersByTime(ANSWER_TIMEOUT_MS), LOST_REASON.noAnswer],
    ['the cabinet disconnects', (m: RemoteClawMachine, l: CabinetLink) => m.disconnect(l), LOST_REASON.disconnected],
  ])('fails a start when %s', async (_, happen, reason) => {
    const { machine, link } = onlineMachine()
    const starting = machine.start({ guaranteed: false }, hooksRecording().hooks)
    const { play } = link.sent.at(-1) as Extract<ServiceMessage, { type: 'start' }>
    // Each case settles the pending start with a fault; the rejection must carry that case's
    // reason.
    happen(machine, link, play)
    await expect(starting).rejects.toEqual(new MachineFault(reason))
  })

  it.each([
    ['the cabinet disconnects', (m: RemoteClawMachine, l: CabinetLink) => m.disconnect(l), LOST_REASON.disconnected],
    ['another connection of the device takes over', (m: RemoteClawMachine) => void m.connect(linkRecording(), []), LOST_REASON.replaced],
    ['the cabinet reports a fault', (m: RemoteClawMachine, l: CabinetLink, play: number) => m.receive(l, { type: 'fault', play, reason: 'claw jammed' }), 'claw jammed'],
    [
      'the claw comes to rest and no result follows',
      (m: RemoteClawMachine, l: CabinetLink) => {
        // Coming to rest during a game starts the wait for a result, and the game is lost when
        // that time runs out.
        m.receive(l, { type: 'state', state: state('idle') })
        vi.advanceTimersByTime(ANSWER_TIMEOUT_MS)
      },
      LOST_REASON.noResult,
    ],
  ])('loses its game once when %s', async (_, happen, reason) => {
    const { machine, link } = onlineMachine()
    const { lost, outcomes, hooks } = hooksRecording()
    const play = await started(machine, link, hooks)
    happen(machine, link, play)
    // A second disconnect and a late result must add nothing. After a takeover both come from a
    // link that is no longer current; in the other cases the game is already gone.
    machine.disconnect(link)
    machine.receive(link, { type: 'ended', play, caught: true, prizeKind: 'bear' })
    expect(lost).toEqual([reason])
    expect(outcomes).toEqual([])
  })

  it('ignores whatever comes on a connection it has replaced', async () => {
    const { machine, link: old } = onlineMachine()
    const fresh = linkRecording()
    machine.connect(fresh, [])
    machine.receive(fresh, { type: 'state', state: state('idle', 0.2) })
    // `false` tells the caller that the message was dropped; the claw stays at 0.2, not 0.9.
    expect(machine.receive(old, { type: 'state', state: state('playing', 0.9) })).toBe(false)
    machine.disconnect(old)
    expect([machine.online, machine.snapshot().claw.x]).toEqual([true, 0.2])
  })

  it('asks the cabinet for its camera while someone watches, on every connection', () => {
    const { machine, link } = onlineMachine()
    const frames: number[] = []
    const stopA = machine.camera.watch((jpeg) => frames.push(jpeg.length))
    const stopB = machine.camera.watch(() => {})
    machine.frame(link, Buffer.from([0xff, 0xd8, 0xff, 0xd9]))
    const again = linkRecording()
    machine.connect(again, [])
    stopA()
    // Only the last viewer leaving switches the camera off. The new link got no separate
    // switch-on, because its welcome already carried `camera: true`.
    stopB()
    expect(link.sent.filter((m) => m.type === 'camera')).toEqual([{ type: 'camera', on: true }])
    expect(again.sent).toEqual([{ type: 'welcome', stock: [], camera: true }, { type: 'camera', on: false }])
    expect(frames).toEqual([4])
  })
})
