/*
 * Drives the video component through its exposed start, destroy and live check against a fake
 * engine, and checks the engine calls, log lines, bus events and markup that follow. A fresh
 * engine is handed out by the installed factory before each test, so the component reaches it only
 * through its normal start-up. The fake answers login by itself but reports nothing else; state
 * and quality changes happen when a test fires the handler the component registered. Firing is
 * therefore useful only between a finished start and a destroy. Markup checks wait for pending
 * promises first, because Vue renders after the state change.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { EVENTS } from '@/constants'
import { EventBus } from '@/platform/event-bus'
import { debugLog } from '@/platform/log'
import { useRtcEngineFactory, type RtcEngine, type RtcEventHandlers, type RtcEventName } from '@/platform/rtc'
import { installFakeBrowser } from '@/testing/fake-browser'
import { resetPlatformState } from '@/testing/platform-reset'
import type { RtcConfig, ZegoRtcExpose } from './types'
import ZegoRtc from './zego-rtc.vue'

/**
 * The userName differs from the userId on purpose of the checks below: login is expected to send
 * 'u7' in both fields, while the log line shows the real userName. The userSig is a distinctive
 * string that can be searched for in the log.
 */
const CONFIG: RtcConfig = { sdkAppId: 1000001, roomId: 'cam-12', userId: 'u7', userName: '小明', userSig: 'SECRET-SIG' }

/** Records every call in order; the test fires the SDK callbacks itself. */
class FakeEngine implements RtcEngine {
  /**
   * Each entry is the method name followed by its arguments, so one toEqual on the array checks
   * calls, arguments and order together.
   */
  calls: unknown[][] = []
  /**
   * Holds one handler per event; a second registration replaces the first. The never[] parameters
   * let handlers with different signatures share the record.
   */
  handlers: Partial<Record<RtcEventName, (...args: never[]) => void>> = {}
  /**
   * Read when loginRoom runs, so a test has to set it before initRTC. Zero stands for an accepted
   * login.
   */
  loginErrorCode = 0
  private record = (...call: unknown[]) => void this.calls.push(call)
  enableAudioCaptureDevice = (v: boolean) => this.record('enableAudioCaptureDevice', v)
  muteMicrophone = (v: boolean) => this.record('muteMicrophone', v)
  muteSpeaker = (v: boolean) => this.record('muteSpeaker', v)
  enableCamera = (v: boolean) => this.record('enableCamera', v)
  muteAllPlayStreamAudio = (v: boolean) => this.record('muteAllPlayStreamAudio', v)
  /**
   * Records only the event name, since the handler is a closure of the component that an expected
   * list could not name.
   */
  on<K extends RtcEventName>(event: K, handler: RtcEventHandlers[K]) {
    this.record('on', event)
    this.handlers[event] = handler as never
  }
  off<K extends RtcEventName>(event: K) {
    this.record('off', event)
    // After removal, firing this event does nothing, as it would for an event that was never
    // registered.
    delete this.handlers[event]
  }
  /**
   * A refusal is a resolved result with a non-zero errorCode, not a rejection, so the component
   * has to look at the value.
   */
  loginRoom = async (...args: unknown[]) => {
    this.record('loginRoom', ...args)
    return { errorCode: this.loginErrorCode }
  }
  startPlayingStream = (id: string) => this.record('startPlayingStream', id)
  stopPlayingStream = (id: string) => this.record('stopPlayingStream', id)
  logoutRoom = () => this.record('logoutRoom')
  destroyEngine = () => this.record('destroyEngine')
  /**
   * Calls the handler synchronously, so effects on the bus, the log and isLive can be checked at
   * once; only the markup needs a flush.
   */
  fire<K extends RtcEventName>(event: K, ...args: Parameters<RtcEventHandlers[K]>) {
    ;(this.handlers[event] as ((...a: unknown[]) => void) | undefined)?.(...args)
  }
}

/**
 * Setting this to null makes the factory resolve without an engine.
 */
let engine: FakeEngine | null
let created: unknown[]

function mountRtc() {
  const wrapper = mount(ZegoRtc)
  return { wrapper, rtc: wrapper.vm as unknown as ZegoRtcExpose }
}

/**
 * Reads the log anew on each call, so a result taken earlier does not grow with later lines.
 */
const logs = () => debugLog.entries().map((e) => e.text)

beforeEach(() => {
  // This window size is what the expected height of 708.8px further down is worked out from, so
  // changing it changes that number.
  installFakeBrowser({ windowHeight: 844, windowWidth: 390 })
  engine = new FakeEngine()
  created = []
  // The factory reads the engine variable when it is called, not here, so a test may still replace
  // the engine before starting.
  useRtcEngineFactory({
    async createEngineWithProfile(profile) {
      created.push(profile)
      return engine
    },
  })
})
afterEach(() => {
  // The factory is set outside the component and would outlive the test if it were left in place.
  useRtcEngineFactory(null)
  resetPlatformState()
})

describe('zego-rtc', () => {
  it('creates and mutes the engine, listens, logs in and plays, in that order', async () => {
    const { rtc } = mountRtc()
    await rtc.initRTC(CONFIG)
    expect(created).toEqual([{ appID: 1000001, scenario: 3 }])
    // The order matters: the audio, microphone and camera settings come before login, and the
    // handlers are registered before anything can report to them. The room id doubles as the id of
    // the stream to play.
    expect(engine!.calls).toEqual([
      ['enableAudioCaptureDevice', false],
      ['muteMicrophone', true],
      ['muteSpeaker', true],
      ['enableCamera', false],
      ['muteAllPlayStreamAudio', true],
      ['on', 'roomStateUpdate'],
      ['on', 'playerStateUpdate'],
      ['on', 'playerQualityUpdate'],
      ['loginRoom', 'cam-12', { userID: 'u7', userName: 'u7' }, { token: 'SECRET-SIG', isUserStatusNotify: true }],
      ['startPlayingStream', 'cam-12'],
    ])
    // The single line repeats the config without its userSig.
    expect(logs()).toEqual([
      'initRTC {"sdkAppId":1000001,"roomId":"cam-12","userId":"u7","userName":"小明"}',
    ])
  })

  it('logs in and plays once when started twice', async () => {
    const { rtc } = mountRtc()
    await rtc.initRTC(CONFIG)
    await rtc.initRTC(CONFIG)
    // Only login and play are counted, so the test leaves open whether a second start repeats
    // other calls.
    expect(engine!.calls.filter((c) => c[0] === 'loginRoom')).toHaveLength(1)
    expect(engine!.calls.filter((c) => c[0] === 'startPlayingStream')).toHaveLength(1)
  })

  it('still plays after a refused login, and does not log out of a room it never entered', async () => {
    engine!.loginErrorCode = 1002033
    const { rtc } = mountRtc()
    await rtc.initRTC(CONFIG)
    expect(engine!.calls.at(-1)).toEqual(['startPlayingStream', 'cam-12'])
    await rtc.destroyRTC()
    // The logout depends on a successful login, while playing does not.
    expect(engine!.calls.some((c) => c[0] === 'logoutRoom')).toBe(false)
  })

  it('stops, leaves, removes the handlers and destroys the engine without a log line per step', async () => {
    const { rtc } = mountRtc()
    await rtc.initRTC(CONFIG)
    // Recording goes through this.calls, so a new array drops the start-up calls and leaves just
    // the teardown to compare.
    engine!.calls = []
    debugLog.clear()
    await rtc.destroyRTC()
    // The engine is destroyed last, because the stop, logout and handler removal still need it.
    expect(engine!.calls).toEqual([
      ['stopPlayingStream', 'cam-12'],
      ['logoutRoom'],
      ['off', 'roomStateUpdate'],
      ['off', 'playerStateUpdate'],
      ['off', 'playerQualityUpdate'],
      ['destroyEngine'],
    ])
    expect(logs()).toEqual([])
  })

  it('writes nothing when destroyed before any start', async () => {
    const { rtc } = mountRtc()
    await rtc.destroyRTC()
    expect(logs()).toEqual([])
    expect(created).toEqual([])
  })

  it('abandons a start-up that a destroy overtook while the engine was being created', async () => {
    // A placeholder until the promise below is created and puts its resolve function here.
    let hand: (e: RtcEngine | null) => void = () => {}
    useRtcEngineFactory({ createEngineWithProfile: () => new Promise((resolve) => (hand = resolve)) })
    const { rtc } = mountRtc()
    const starting = rtc.initRTC(CONFIG)
    // Lets initRTC get as far as asking the factory, so that hand is the real resolve function
    // when it is called.
    await flushPromises()
    await rtc.destroyRTC()
    hand(engine)
    await starting
    // The late engine must still be released, because nothing else holds it, but it gets no
    // muting, handlers, login or playing.
    expect(engine!.calls).toEqual([['destroyEngine']])
  })

  it('skips every engine call when no engine is created', async () => {
    engine = null
    const { wrapper, rtc } = mountRtc()
    await rtc.initRTC(CONFIG)
    await rtc.destroyRTC()
    await flushPromises()
    // Both calls have to finish without throwing, and the loading cover stays because there is
    // nothing to play.
    expect(wrapper.find('.zego-rtc__loading').exists()).toBe(true)
  })

  it('never writes the credential to the log', async () => {
    const { rtc } = mountRtc()
    await rtc.initRTC(CONFIG)
    // Fires one event so that the log lines written by handlers are searched as well as the
    // start-up line.
    engine!.fire('roomStateUpdate', 'cam-12', 0, 1, '')
    await rtc.destroyRTC()
    // Joining makes this a substring search; on the array itself, toContain would only match a
    // whole entry.
    expect(logs().join('\n')).not.toContain('SECRET-SIG')
  })

  it.each([
    ['disconnected', 'roomStateUpdate', 0],
    ['connected', 'playerStateUpdate', 2],
  ] as const)('publishes rtc_status %s', async (status, event, state) => {
    const received: unknown[] = []
    const listener = (p: unknown) => void received.push(p)
    EventBus.listen(EVENTS.rtcStatus, listener)
    const { rtc } = mountRtc()
    await rtc.initRTC(CONFIG)
    // State 1 publishes nothing for either event, so exactly one message is expected from the two
    // firings.
    engine!.fire(event, 'cam-12', 1, 0, '')
    engine!.fire(event, 'cam-12', state, 0, '{}')
    EventBus.stopListening(EVENTS.rtcStatus, listener)
    expect(received).toEqual([{ data: { rtc_status: status } }])
    expect(logs()).toContain(`${event}: cam-12 ${state} 0 {}`)
  })

  // The values sit on both sides of the two bounds: 99 is excellent, 100 and 249 are good, 250 is
  // poor. A report without a delay counts as 0. The pulse slows as the delay grows, from 0.6s to
  // 2s.
  it.each([
    [{ peerToPeerDelay: 99 }, '99ms ', 'is-excellent', '0.6s'],
    [{ peerToPeerDelay: 100 }, '100ms ', 'is-good', '1.2s'],
    [{ peerToPeerDelay: 249 }, '249ms ', 'is-good', '1.2s'],
    [{ peerToPeerDelay: 250 }, '250ms ', 'is-poor', '2s'],
    [{}, '0ms ', 'is-excellent', '0.6s'],
  ])('shows the delay of %j as "%s" at level %s', async (quality, text, level, period) => {
    const { wrapper, rtc } = mountRtc()
    await rtc.initRTC(CONFIG)
    // An earlier value makes the empty report meaningful: it must show 0ms, not keep 7ms.
    engine!.fire('playerQualityUpdate', 'cam-12', { peerToPeerDelay: 7 })
    engine!.fire('playerQualityUpdate', 'cam-12', quality)
    await flushPromises()
    const badge = wrapper.find('.zego-rtc__delay')
    expect(badge.text()).toBe(text.trim())
    // The text helper trims, so the trailing space is checked on the raw content.
    expect(badge.element.textContent).toBe(text)
    expect(badge.classes()).toContain(level)
    expect((badge.element as HTMLElement).style.animationDuration).toBe(period)
  })

  it('keeps the quality updates, one a second, out of the log', async () => {
    const { rtc } = mountRtc()
    await rtc.initRTC(CONFIG)
    // Counted after the start, which writes a line of its own.
    const before = logs().length
    engine!.fire('playerQualityUpdate', 'cam-12', { peerToPeerDelay: 42 })
    engine!.fire('playerQualityUpdate', 'cam-12', { peerToPeerDelay: 43 })
    expect(logs()).toHaveLength(before)
  })

  it('covers the view with loading dots until it plays, and sizes it by the window', async () => {
    const { wrapper, rtc } = mountRtc()
    await flushPromises()
    expect(wrapper.findAll('.zego-rtc__dot')).toHaveLength(3)
    // 844 px tall at 390 px wide is 1623 layout units; less 260 units = 708.8 px.
    expect((wrapper.element as HTMLElement).style.height).toBe('708.8px')
    await rtc.initRTC(CONFIG)
    await flushPromises()
    // The cover goes once the start has finished, although no playing report was fired; isLive is
    // stricter and waits for that report.
    expect(wrapper.find('.zego-rtc__loading').exists()).toBe(false)
    expect(wrapper.find('canvas').exists()).toBe(true)
  })
})

describe('zego-rtc, a lost picture', () => {
  // Brings the component to a playing picture with a 30ms badge, the state from which the picture
  // is then lost.
  async function live() {
    const { wrapper, rtc } = mountRtc()
    await rtc.initRTC(CONFIG)
    engine!.fire('playerStateUpdate', 'cam-12', 2, 0, '')
    engine!.fire('playerQualityUpdate', 'cam-12', { peerToPeerDelay: 30 })
    await flushPromises()
    return { wrapper, rtc }
  }

  // The two cases differ in state and code, yet both must cover the view; the first column only
  // fills in the title.
  it.each([
    ['lost and connecting again', 1, 1001],
    ['refused', 0, 4401],
  ])('covers the view with the loading dots and drops the delay badge while the picture is %s, until it plays again', async (_case, state, code) => {
    const { wrapper } = await live()
    expect(wrapper.find('.zego-rtc__delay').text()).toBe('30ms')
    engine!.fire('playerStateUpdate', 'cam-12', state, code, '')
    await flushPromises()
    expect(wrapper.findAll('.zego-rtc__dot')).toHaveLength(3)
    expect(wrapper.find('.zego-rtc__delay').exists()).toBe(false)
    engine!.fire('playerStateUpdate', 'cam-12', 2, 0, '')
    await flushPromises()
    expect(wrapper.find('.zego-rtc__loading').exists()).toBe(false)
    // The 30ms from before the loss must not return; the badge starts from 0 until the next
    // quality report.
    expect(wrapper.find('.zego-rtc__delay').text()).toBe('0ms')
    engine!.fire('playerQualityUpdate', 'cam-12', { peerToPeerDelay: 45 })
    await flushPromises()
    expect(wrapper.find('.zego-rtc__delay').text()).toBe('45ms')
  })

  it('tells the room the picture is live only from the playing report until it is lost or the video stops', async () => {
    const { rtc } = mountRtc()
    expect(rtc.isLive()).toBe(false)
    await rtc.initRTC(CONFIG)
    expect(rtc.isLive()).toBe(false)
    engine!.fire('playerStateUpdate', 'cam-12', 2, 0, '')
    expect(rtc.isLive()).toBe(true)
    engine!.fire('playerStateUpdate', 'cam-12', 1, 1001, '')
    expect(rtc.isLive()).toBe(false)
    engine!.fire('playerStateUpdate', 'cam-12', 2, 0, '')
    // Destroyed while live, so the false below comes from the destroy and not from a player
    // report.
    await rtc.destroyRTC()
    expect(rtc.isLive()).toBe(false)
  })

  it('shows the loading dots, not the badge, while the stream is requested and before its first frame', async () => {
    const { wrapper, rtc } = mountRtc()
    await rtc.initRTC(CONFIG)
    // The same state 1 as in the lost picture but with code 0, so the cover must come back without
    // an error code too.
    engine!.fire('playerStateUpdate', 'cam-12', 1, 0, '')
    await flushPromises()
    expect(wrapper.find('.zego-rtc__loading').exists()).toBe(true)
    expect(wrapper.find('.zego-rtc__delay').exists()).toBe(false)
  })

  it('fills the view with the stream, cropping what does not fit rather than stretching it', async () => {
    const { wrapper, rtc } = mountRtc()
    await rtc.initRTC(CONFIG)
    await flushPromises()
    // The cover value keeps the proportions of the picture and cuts off the overflow, where fill
    // would distort it.
    expect((wrapper.find('canvas').element as HTMLElement).style.objectFit).toBe('cover')
  })
})

