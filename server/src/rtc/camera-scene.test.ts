import { describe, expect, it } from 'vitest'
import { clawPose, plushLook, projectFloor, stampText } from './camera-scene.js'

describe('camera view geometry', () => {
  it('shows the front of the floor lower and larger than the back', () => {
    const front = projectFloor(0.5, 1)
    const back = projectFloor(0.5, 0)
    expect(front.y).toBeGreaterThan(back.y)
    expect(front.scale).toBeGreaterThan(back.scale)
  })

  it('keeps the floor centre in the middle of the frame whatever the depth', () => {
    expect(projectFloor(0.5, 0).x).toBeCloseTo(projectFloor(0.5, 1).x)
  })

  it('clamps positions outside the floor to its edges', () => {
    expect(projectFloor(-2, 5)).toEqual(projectFloor(0, 1))
  })

  it('lowers the claw as its height drops, above its floor spot', () => {
    const up = clawPose({ x: 0.4, y: 0.5, height: 1 })
    const down = clawPose({ x: 0.4, y: 0.5, height: 0 })
    expect(down.hub.y).toBeGreaterThan(up.hub.y)
    expect(down.hub.y).toBeLessThan(down.shadow.y)
    expect(down.hub.x).toBe(down.shadow.x)
  })
})

describe('plushLook', () => {
  it('gives every known kind its own look and unknown kinds a steady colour', () => {
    expect(plushLook('bear').body).not.toBe(plushLook('bunny').body)
    expect(plushLook('unicorn')).toEqual(plushLook('unicorn'))
    expect(plushLook('unicorn').body).not.toBe(plushLook('kraken').body)
  })
})

describe('stampText', () => {
  it('prints the capture time in China time to the millisecond', () => {
    expect(stampText(Date.UTC(2025, 0, 31, 17, 5, 9, 42))).toBe('2025-02-01 01:05:09.042')
  })
})
