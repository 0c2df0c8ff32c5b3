/*
 * Drives a SimClawMachine through whole games by hand-fed ticks, with no real time or chance
 * involved. Its clock stays at 0 and its random source at 0.5, so the prize layout, the odds and
 * the timing are the same on each run.
 */
import { describe, expect, it } from 'vitest'
import { type MachineTuning, SimClawMachine } from './sim-machine.js'
import { type GameOutcome, MachineFault, type Phase } from './types.js'

const tuning = (over: Partial<MachineTuning> = {}): MachineTuning => ({ clawSpeed: 0.5, playWindowMs: 2000, catchOdds: 0, faultRate: 0, random: () => 0.5, ...over })

/**
 * With random fixed at 0.5, all six prizes land on (0.55, 0.42), far from the claw's starting
 * place at the chute.
 */
function machine(over: Partial<MachineTuning> = {}) {
  const m = new SimClawMachine(7, ['bear'], tuning(over), () => 0)
  const phases: Phase[] = []
  const outcomes: GameOutcome[] = []
  const start = (guaranteed = false) => m.start({ guaranteed }, { phaseChanged: (p) => phases.push(p), ended: (o) => outcomes.push(o), interrupted: () => {} })
  const run = (ms: number) => {
    for (let t = 0; t < ms; t += 20) m.tick(20)
  }
  return { m, phases, outcomes, start, run }
}

describe('simulated claw machine', () => {
  it('names its stream after the device', () => {
    expect(machine().m.streamId).toBe('cam-7')
  })

  it.each([
    [1, 'x', -1],
    [2, 'x', 1],
    [3, 'y', -1],
    [4, 'y', 1],
  ] as const)('moves the claw with direction %i and keeps it within the cabinet', (direction, axis, sign) => {
    // The long play window keeps the claw from dropping during the 10.2 seconds of movement.
    const { m, start, run } = machine({ playWindowMs: 60_000 })
    start()
    const from = m.snapshot().claw[axis]
    m.steer(direction)
    run(200)
    expect(Math.sign(m.snapshot().claw[axis] - from)).toBe(sign)
    run(10_000)
    expect(m.snapshot().claw[axis]).toBeGreaterThanOrEqual(0.06)
    expect(m.snapshot().claw[axis]).toBeLessThanOrEqual(0.94)
  })

  it('stops on 5', () => {
    const { m, start, run } = machine({ playWindowMs: 60_000 })
    start()
    m.steer(2)
    run(200)
    m.steer(5)
    // Later ticks leave this value alone because a snapshot copies the claw.
    const at = m.snapshot().claw
    run(500)
    expect(m.snapshot().claw).toEqual(at)
  })

  it('drops by itself when the play window ends and runs the whole sequence', () => {
    const { m, phases, outcomes, start, run } = machine()
    start()
    run(2000)
    expect(m.snapshot().phase).toBe('dropping')
    run(8000)
    // Idle is missing from the list because the end of a game is reported through ended instead.
    expect(phases).toEqual(['playing', 'dropping', 'closing', 'lifting', 'carrying', 'releasing'])
    expect(outcomes).toEqual([{ caught: false, prizeKind: null }])
    expect(m.snapshot()).toMatchObject({ phase: 'idle', timeLeftMs: 0 })
  })

  it('always catches a guaranteed game, and restocks the floor', () => {
    const { m, outcomes, start, run } = machine()
    // Catch odds are 0 here and no prize is within reach, so only the guarantee can produce this
    // catch.
    start(true)
    m.steer(6)
    run(8000)
    expect(outcomes).toEqual([{ caught: true, prizeKind: 'bear' }])
    expect(m.snapshot().prizes).toHaveLength(6)
  })

  it.each([
    ['a fault rate of 1', { faultRate: 1 }, undefined],
    ['the fault switch', {}, { fault: true }],
  ])('fails to start with %s', (_, over, rig) => {
    const { m, start } = machine(over)
    if (rig) m.setRig(rig)
    expect(() => start()).toThrow(MachineFault)
    expect(m.snapshot().phase).toBe('idle')
  })

  it('ignores steering while idle', () => {
    const { m } = machine()
    // Whole snapshots can be compared because the fixed clock keeps their timestamps equal.
    const before = m.snapshot()
    m.steer(2)
    m.tick(500)
    expect(m.snapshot()).toEqual(before)
  })
})
