/*
 * Pins what the machine protocol's readers take and refuse, with each message written as the JSON
 * text that crosses the socket. Accepted cabinet messages must come back unchanged from
 * `readMessage`; rejected ones must give null, not an exception. The camera cases build binary
 * frames byte by byte and pass them to `readCameraFrame`, which follows the same null rule.
 */
import { describe, expect, it } from 'vitest'
import { cabinetMessageSchema, CAMERA_FRAME_HEADER_BYTES, readCameraFrame, readMessage, serviceMessageSchema } from './machine-protocol.js'

/**
 * A valid state that the refusal cases spread and spoil in one field, so a null there points at
 * that field alone.
 */
const state = {
  at: 1,
  phase: 'playing',
  claw: { x: 0.5, y: 0.5, height: 1, open: 0.4 },
  prizes: [{ id: 1, x: 0.3, y: 0.4, kind: 'bear', held: false }],
  chute: { x: 0.12, y: 0.88 },
  timeLeftMs: 1200,
}

describe('messages a cabinet sends', () => {
  it.each([
    [{ type: 'state', state }],
    [{ type: 'started', play: 3, state }],
    [{ type: 'refused', play: 3, reason: 'jammed' }],
    [{ type: 'ended', play: 3, caught: true, prizeKind: 'bear' }],
    [{ type: 'fault', play: null, reason: 'door open' }],
  ])('reads %j', (message) => {
    expect(readMessage(cabinetMessageSchema, JSON.stringify(message))).toEqual(message)
  })

  // The numbers sit just past the limits: 65 prizes against 64, 201 characters against 200, play 0
  // against a minimum of 1.
  it.each([
    ['not JSON', '{'],
    ['an unknown type', JSON.stringify({ type: 'hello' })],
    ['a claw off the floor', JSON.stringify({ type: 'state', state: { ...state, claw: { ...state.claw, x: 1.5 } } })],
    ['an unknown phase', JSON.stringify({ type: 'state', state: { ...state, phase: 'dancing' } })],
    ['a prize kind that is no slug', JSON.stringify({ type: 'ended', play: 1, caught: true, prizeKind: '<img>' })],
    ['play 0', JSON.stringify({ type: 'started', play: 0, state })],
    ['too many prizes', JSON.stringify({ type: 'state', state: { ...state, prizes: Array(65).fill(state.prizes[0]) } })],
    ['an overlong reason', JSON.stringify({ type: 'fault', play: 1, reason: 'x'.repeat(201) })],
  ])('refuses %s', (_, text) => {
    expect(readMessage(cabinetMessageSchema, text)).toBeNull()
  })
})

describe('messages the service sends', () => {
  // Direction 6 is the drop, which has its own message, so a steer carrying it is refused while 2
  // (right) passes.
  it.each([
    [{ type: 'steer', play: 1, direction: 6 }, false],
    [{ type: 'steer', play: 1, direction: 2 }, true],
    [{ type: 'drop', play: 1 }, true],
    [{ type: 'welcome', stock: ['bear'], camera: false }, true],
  ])('reads %j: %s', (message, valid) => {
    expect(readMessage(serviceMessageSchema, JSON.stringify(message)) !== null).toBe(valid)
  })
})

describe('camera frames', () => {
  const frame = (jpeg: number[]) => {
    const bytes = new Uint8Array(CAMERA_FRAME_HEADER_BYTES + jpeg.length)
    const view = new DataView(bytes.buffer)
    // DataView writes big-endian by default, which is the order the reader expects.
    view.setFloat64(0, 1234.5)
    view.setUint32(8, 7)
    bytes.set(jpeg, CAMERA_FRAME_HEADER_BYTES)
    return bytes
  }

  it('reads the capture time, the frame number and the JPEG', () => {
    const read = readCameraFrame(frame([0xff, 0xd8, 0xff, 0xd9]))
    // Spreading turns the JPEG bytes into a plain array for the comparison.
    expect(read && { ...read, jpeg: [...read.jpeg] }).toEqual({ captureAt: 1234.5, frameNo: 7, jpeg: [0xff, 0xd8, 0xff, 0xd9] })
  })

  // The bare header fails on length (12 bytes, at least 14 needed); the other fails on its first
  // two bytes.
  it.each([
    ['a header alone', frame([])],
    ['a picture that is no JPEG', frame([0x89, 0x50, 0x4e, 0x47])],
  ])('refuses %s', (_, data) => {
    expect(readCameraFrame(data)).toBeNull()
  })
})
