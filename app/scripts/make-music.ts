// Writes the room's background tune: a few seconds of chiptune (square lead, triangle bass, a soft hat)
// that loops without a seam, as 22.05 kHz mono 16-bit PCM WAV in public/static/v1/music/room.wav.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const SAMPLE_RATE = 22050
const BPM = 132
const STEP_SECONDS = 60 / BPM / 2 // eighth notes

/** Note names to MIDI numbers; "-" holds the previous note, "." is a rest. */
const NOTE_INDEX: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 }

function midi(note: string): number {
  const match = /^([A-G])(#?)(\d)$/.exec(note)
  if (!match) throw new Error(`bad note ${note}`)
  return 12 * (Number(match[3]) + 1) + NOTE_INDEX[match[1]] + (match[2] ? 1 : 0)
}

const frequency = (m: number) => 440 * 2 ** ((m - 69) / 12)

// Four bars of C – Am – F – G, eight steps each.
const LEAD = [
  'E5 G5 C6 G5 E5 G5 A5 G5',
  'E5 - C5 E5 A5 - G5 E5',
  'F5 A5 C6 A5 F5 - A5 C6',
  'B5 - G5 A5 B5 D6 C6 .',
].join(' ')
const BASS = ['C3 . C3 G2 C3 . G2 .', 'A2 . A2 E2 A2 . E3 .', 'F2 . F2 C3 F2 . C3 .', 'G2 . G2 D3 G2 . B2 .'].join(' ')

interface Note {
  start: number
  steps: number
  freq: number
}

export function parseVoice(text: string): Note[] {
  const notes: Note[] = []
  text
    .split(/\s+/)
    .filter(Boolean)
    .forEach((token, step) => {
      if (token === '-') {
        const last = notes[notes.length - 1]
        if (last) last.steps++
        return
      }
      if (token !== '.') notes.push({ start: step, steps: 1, freq: frequency(midi(token)) })
    })
  return notes
}

const square = (phase: number, duty: number) => (phase % 1 < duty ? 1 : -1)
const triangle = (phase: number) => 1 - 4 * Math.abs((phase % 1) - 0.5)

/** Attack–decay envelope that reaches silence at the note's end, so nothing clicks at the loop point. */
function envelope(t: number, length: number, attack: number, sustain: number): number {
  if (t < attack) return t / attack
  const release = Math.min(0.04, length / 3)
  const level = sustain + (1 - sustain) * Math.exp(-(t - attack) * 9)
  return t > length - release ? level * Math.max(0, (length - t) / release) : level
}

function addVoice(out: Float32Array, notes: Note[], render: (phase: number) => number, gain: number, sustain: number): void {
  for (const note of notes) {
    const from = Math.round(note.start * STEP_SECONDS * SAMPLE_RATE)
    const length = note.steps * STEP_SECONDS * 0.92
    const count = Math.round(length * SAMPLE_RATE)
    for (let i = 0; i < count && from + i < out.length; i++) {
      const t = i / SAMPLE_RATE
      out[from + i] += gain * envelope(t, length, 0.005, sustain) * render(t * note.freq)
    }
  }
}

/** A short noise tick on every off-beat, from a fixed seed so the file is the same on every build. */
function addHat(out: Float32Array, steps: number): void {
  let seed = 0x2545f491
  const noise = () => {
    seed ^= seed << 13
    seed ^= seed >>> 17
    seed ^= seed << 5
    return ((seed >>> 0) / 0xffffffff) * 2 - 1
  }
  const count = Math.round(0.03 * SAMPLE_RATE)
  for (let step = 1; step < steps; step += 2) {
    const from = Math.round(step * STEP_SECONDS * SAMPLE_RATE)
    for (let i = 0; i < count && from + i < out.length; i++) out[from + i] += 0.06 * (1 - i / count) ** 2 * noise()
  }
}

export function renderTune(): Int16Array {
  const steps = LEAD.split(/\s+/).length
  const total = Math.round(steps * STEP_SECONDS * SAMPLE_RATE)
  const mix = new Float32Array(total)
  addVoice(mix, parseVoice(LEAD), (p) => square(p, 0.25), 0.22, 0.45)
  addVoice(mix, parseVoice(BASS), triangle, 0.4, 0.7)
  addHat(mix, steps)
  const pcm = new Int16Array(total)
  for (let i = 0; i < total; i++) pcm[i] = Math.round(Math.max(-1, Math.min(1, mix[i])) * 32767)
  return pcm
}

export function wavFile(pcm: Int16Array, sampleRate = SAMPLE_RATE): Buffer {
  const header = Buffer.alloc(44)
  const dataBytes = pcm.length * 2
  header.write('RIFF', 0, 'ascii')
  header.writeUInt32LE(36 + dataBytes, 4)
  header.write('WAVE', 8, 'ascii')
  header.write('fmt ', 12, 'ascii')
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20) // PCM
  header.writeUInt16LE(1, 22) // mono
  header.writeUInt32LE(sampleRate, 24)
  header.writeUInt32LE(sampleRate * 2, 28)
  header.writeUInt16LE(2, 32)
  header.writeUInt16LE(16, 34)
  header.write('data', 36, 'ascii')
  header.writeUInt32LE(dataBytes, 40)
  const body = Buffer.alloc(dataBytes)
  pcm.forEach((s, i) => body.writeInt16LE(s, i * 2))
  return Buffer.concat([header, body])
}

const here = dirname(fileURLToPath(import.meta.url))
export const MUSIC_FILE = resolve(here, '../public/static/v1/music/room.wav')

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const pcm = renderTune()
  mkdirSync(dirname(MUSIC_FILE), { recursive: true })
  writeFileSync(MUSIC_FILE, wavFile(pcm))
  console.log(`room music: ${(pcm.length / SAMPLE_RATE).toFixed(2)} s → ${MUSIC_FILE}`)
}
