/*
 * Plays pointer strokes on a mounted foil and checks when it reports `revealed`. Fake timers stand
 * in for the delay before that report. The cases are a tap, a scratch too small to reveal, and one
 * that covers the cell.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import ScratchFoil from './scratch-foil.vue'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** A foil 80 px square at the page's origin. */
function mountFoil() {
  const wrapper = mount(ScratchFoil, { attachTo: document.body })
  // The fixed box gives client coordinates a known scale: 80 px over 8 tiles makes a tile 10 px
  // wide.
  wrapper.element.getBoundingClientRect = () => ({ left: 0, top: 0, width: 80, height: 80, right: 80, bottom: 80, x: 0, y: 0, toJSON: () => ({}) })
  return wrapper
}

const press = (kind: string, x: number, y: number) => new MouseEvent(`pointer${kind}`, { clientX: x, clientY: y, bubbles: true })

/**
 * Presses at the first point, moves through the others and releases at the last. A single point
 * therefore gives a press with no travel, which is a tap.
 */
async function stroke(wrapper: ReturnType<typeof mountFoil>, points: [number, number][]) {
  const [first, ...rest] = points
  wrapper.element.dispatchEvent(press('down', ...first))
  for (const p of rest) wrapper.element.dispatchEvent(press('move', ...p))
  wrapper.element.dispatchEvent(press('up', ...points[points.length - 1]))
  await vi.advanceTimersByTimeAsync(400)
}

describe('scratch foil', () => {
  it('a tap reveals the cell', async () => {
    const w = mountFoil()
    await stroke(w, [[40, 40]])
    expect(w.emitted('revealed')).toHaveLength(1)
  })

  it('a short scratch takes off only what it touched', async () => {
    const w = mountFoil()
    // Travelling 15 px is too far for a tap, and `tilesAlong` finds just 7 of the 64 tiles on this
    // path, far below half.
    await stroke(w, [[5, 5], [20, 5]])
    expect(w.emitted('revealed')).toBeUndefined()
    expect((w.find('.scratch-foil__sheet').element as HTMLElement).style.maskImage).toContain('radial-gradient')
    expect(w.find('.scratch-foil__hint').exists()).toBe(false)
  })

  it('scratching back and forth over the cell reveals it, once', async () => {
    const w = mountFoil()
    // The passes lie 20 px, or two tiles, apart, and the brush reaches 1.6 tiles to either side,
    // so their bands overlap and clear well over half.
    await stroke(w, [[0, 10], [80, 10], [0, 30], [80, 30], [0, 50], [80, 50], [0, 70], [80, 70]])
    expect(w.emitted('revealed')).toHaveLength(1)
    await stroke(w, [[40, 40]])
    expect(w.emitted('revealed')).toHaveLength(1)
  })
})
