/*
 * Checks the generated tune as raw samples, then the WAV bytes wrapped around them, and last the
 * small note notation it is written in. The first three tests share one rendering, which the
 * second compares with a fresh one.
 */
import { describe, expect, it } from 'vitest'
import { SAMPLE_RATE, parseVoice, renderTune, wavFile } from './make-music'

describe('room music', () => {
  const pcm = renderTune()

  it('is a few seconds long, not clipped, and silent at both ends so the loop has no seam', () => {
    const seconds = pcm.length / SAMPLE_RATE
    expect(seconds).toBeGreaterThan(3)
    expect(seconds).toBeLessThan(12)
    const peak = pcm.reduce((m, s) => Math.max(m, Math.abs(s)), 0)
    expect(peak).toBeGreaterThan(8000)
    expect(peak).toBeLessThan(32767)
    expect(Math.abs(pcm[0])).toBeLessThan(500)
    expect(Math.abs(pcm[pcm.length - 1])).toBeLessThan(500)
  })

  it('is the same on every build', () => {
    expect(renderTune()).toEqual(pcm)
  })

  it('is written as a mono 16-bit PCM WAV file', () => {
    const file = wavFile(pcm)
    expect(file.toString('ascii', 0, 4)).toBe('RIFF')
    expect(file.toString('ascii', 8, 12)).toBe('WAVE')
    expect(file.readUInt16LE(20)).toBe(1)
    expect(file.readUInt16LE(22)).toBe(1)
    expect(file.readUInt32LE(24)).toBe(22050)
    expect(file.readUInt16LE(34)).toBe(16)
    expect(file.readUInt32LE(40)).toBe(pcm.length * 2)
    // The header takes 44 bytes and each sample two.
    expect(file.length).toBe(44 + pcm.length * 2)
  })

  it('reads held notes and rests', () => {
    // A4 starts at step 0 and "-" stretches it to two steps; the rest uses up step 2, so C5 starts
    // at step 3.
    expect(parseVoice('A4 - . C5').map((n) => [n.start, n.steps, Math.round(n.freq)])).toEqual([
      [0, 2, 440],
      [3, 1, 523],
    ])
  })
})
