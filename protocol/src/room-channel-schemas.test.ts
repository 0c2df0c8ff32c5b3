/*
 * Checks the room channel's schemas against captured frames and against hand-made good and bad
 * ones. Server pushes must parse without losing a field, while client messages must come out as
 * the reduced, normalised form the server acts on. The captured frames are JSON texts, so each is
 * parsed before a schema sees it. Completeness checks tie the fixtures to `PUSH` and
 * `CLIENT_MESSAGE`: a new status or type needs a captured frame too.
 */
import { describe, expect, it } from 'vitest'
import type { z } from 'zod'
import clientFrames from './fixtures/client-messages.json'
import serverFrames from './fixtures/server-pushes.json'
import { clientMessageSchema, serverPushSchema } from './room-channel-schemas.js'
import { CLIENT_MESSAGE, DIRECTION, isAudienceStatus, PUSH, roomGroup, type ClientMessage, type ServerPush } from './room-channel.js'

// The fixtures are frames as they went over the wire: the server's from a game played against it,
// the client's from the room screen driving its game channel.

const statusOf = (frame: string) => (JSON.parse(frame) as ServerPush).status
const typeOf = (frame: string) => (JSON.parse(frame) as ClientMessage).type

describe('server pushes', () => {
  // The server fixture is keyed by the names in `PUSH`, so a key serves both as the test's title
  // and as the lookup of the expected status.
  const captured = Object.entries(serverFrames) as [keyof typeof PUSH, string][]

  it('a frame of every push was captured', () => {
    expect(Object.keys(serverFrames).sort()).toEqual(Object.keys(PUSH).sort())
  })

  it.each(captured)('%s is the status the server sent', (name, frame) => {
    expect(statusOf(frame)).toBe(PUSH[name])
  })

  it.each(captured)('%s reads whole', (_name, frame) => {
    // Zod objects drop keys they don't list, so comparing with the raw frame fails when a push
    // carries a field its schema lacks.
    expect(serverPushSchema.parse(JSON.parse(frame))).toEqual(JSON.parse(frame))
  })

  it.each<[string, unknown]>([
    ['a number sent as text', { status: '12', data: { box_id: 1 } }],
    ['an unknown status', { status: 5, data: {} }],
    ['a machine push without its device', { status: PUSH.machineChanged, data: { box_id: 1 } }],
    ['an id as text', { status: PUSH.gameEnded, data: { box_id: '1', device_id: 2, order_no: 'G1' } }],
    ['an audience without avatars', { status: PUSH.audienceJoined, data: { count: 0 } }],
  ])('refuses %s', (_, push) => {
    expect(serverPushSchema.safeParse(push).success).toBe(false)
  })

  // The last case holds because `includes` compares strictly: the text '1' is not the number 1.
  it.each([
    [1, true],
    [3, true],
    [4, false],
    ['1', false],
  ])('status %j is an audience push: %s', (status, audience) => expect(isAudienceStatus(status)).toBe(audience))
})

describe('client messages as the server reads them', () => {
  it('a frame of every message type was captured', () => {
    // The Set folds repeated types, since the fixture holds three `game_direction` frames.
    expect([...new Set(clientFrames.map(typeOf))].sort()).toEqual(Object.values(CLIENT_MESSAGE).sort())
  })

  // What the server acts on in each captured frame, in the fixture's order.
  const reads: z.output<typeof clientMessageSchema>[] = [
    { type: 'join_group', group: '1_50001', user_token: 'TOKEN' },
    { type: 'heartbeat' },
    { type: 'game_direction', device_id: 50001, direction: DIRECTION.right, user_token: 'TOKEN' },
    { type: 'game_direction', device_id: 50001, direction: DIRECTION.stop, user_token: 'TOKEN' },
    { type: 'game_direction', device_id: 50001, direction: DIRECTION.drop, user_token: 'TOKEN' },
    { type: 'leave_group', group: '1_50001', user_token: 'TOKEN' },
  ]

  // Frames and expected reads are paired by index, so a frame added to or moved in the fixture
  // needs the same change in `reads`.
  it.each(clientFrames.map((frame, i) => [typeOf(frame), frame, reads[i]]))('the captured %s reads as the server acts on it', (_type, frame, read) => {
    // Fields the schema doesn't list, such as `user_id`, are stripped, which is why the expected
    // reads leave them out.
    expect(clientMessageSchema.parse(JSON.parse(frame))).toEqual(read)
  })

  it('the client’s own message types are what the schema takes', () => {
    const sent: ClientMessage[] = clientFrames.map((f) => JSON.parse(f) as ClientMessage)
    // This assignment is a check by the type checker: it stops compiling when the client's
    // declared messages no longer fit the schema's input. The line below checks the same at run
    // time.
    const taken: z.input<typeof clientMessageSchema>[] = sent
    expect(taken.every((m) => clientMessageSchema.safeParse(m).success)).toBe(true)
  })

  // Numbers and decimal texts are interchangeable for ids: device '10001' reads as 10001 and token
  // 12 as '12'. A token that is missing or an object falls back to the empty text, so it never
  // makes the frame invalid.
  it.each<[string, unknown, unknown]>([
    ['ids and tokens as numbers', { type: 'join_group', group: '7_10001', user_token: 12 }, { type: 'join_group', group: '7_10001', user_token: '12' }],
    ['a missing token as the empty text', { type: 'leave_group', group: '7_10001' }, { type: 'leave_group', group: '7_10001', user_token: '' }],
    ['a token of another kind as the empty text', { type: 'join_group', group: '7_1', user_token: { a: 1 } }, { type: 'join_group', group: '7_1', user_token: '' }],
    ['a direction and a device as decimal text', { type: 'game_direction', device_id: '10001', direction: '6' }, { type: 'game_direction', device_id: 10001, direction: 6, user_token: '' }],
  ])('takes %s', (_, frame, read) => {
    expect(clientMessageSchema.parse(frame)).toEqual(read)
  })

  // Devices are tested as text against one to nine digits, so 1234567890 and 1.5 both fail there.
  // Direction 1.5 is a number but matches none of the codes 1 to 6.
  it.each<[string, unknown]>([
    ['an unknown type', { type: 'nothing' }],
    ['no type', { group: '7_1' }],
    ['a group that is not "{box}_{device}"', { type: 'join_group', group: '7', user_token: '' }],
    ['a group with a space', { type: 'join_group', group: '7_1 2', user_token: '' }],
    ['direction 0', { type: 'game_direction', device_id: 1, direction: 0 }],
    ['direction 7', { type: 'game_direction', device_id: 1, direction: 7 }],
    ['a fractional direction', { type: 'game_direction', device_id: 1, direction: 1.5 }],
    ['a device that is not a number', { type: 'game_direction', device_id: 'cam-1', direction: 1 }],
    ['a device of ten digits', { type: 'game_direction', device_id: 1234567890, direction: 1 }],
    ['a fractional device', { type: 'game_direction', device_id: 1.5, direction: 1 }],
  ])('refuses %s', (_, frame) => {
    expect(clientMessageSchema.safeParse(frame).success).toBe(false)
  })
})

// Number and text ids must give the same group, or the two spellings would address different
// groups.
it.each([
  [7, 10001, '7_10001'],
  ['7', '10001', '7_10001'],
])('the group of box %j, device %j is %s', (box, device, group) => expect(roomGroup(box, device)).toBe(group))
