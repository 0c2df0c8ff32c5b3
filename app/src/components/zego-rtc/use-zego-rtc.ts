import { ref } from 'vue'
import { EVENTS } from '@/constants'
import { EventBus } from '@/platform/event-bus'
import { debugLog } from '@/platform/log'
import {
  RTC_PLAYER_STATE,
  RTC_ROOM_STATE,
  RTC_SCENARIO_DEFAULT,
  rtcEngineFactory,
  type RtcEngine,
  type RtcEventHandlers,
} from '@/platform/rtc'
import type { PictureState, RtcConfig, RtcStatus, RtcStatusEvent } from './types'

function publish(status: RtcStatus): void {
  const event: RtcStatusEvent = { data: { rtc_status: status } }
  EventBus.send(EVENTS.rtcStatus, event)
}

/**
 * The video component's engine, room login and playback, in the order the SDK expects them, and what
 * the engine says of the picture: not yet told, waiting for it (connecting, or lost and connecting
 * again), or live.
 */
export function useZegoRtc() {
  const streamId = ref('')
  const playing = ref(false)
  const delay = ref(0)
  const picture = ref<PictureState>('untold')
  let engine: RtcEngine | null = null
  let loggedIn = false
  // A destroyRTC while initRTC still waits on the engine ends that start-up where it stands.
  let generation = 0
  let credentials = { sdkAppId: 0, userSig: '', roomId: '', userId: '' }

  const handlers: RtcEventHandlers = {
    roomStateUpdate(roomID, state, errorCode, extendedData) {
      debugLog.log('roomStateUpdate:', roomID, state, errorCode, extendedData)
      if (state === RTC_ROOM_STATE.disconnected) publish('disconnected')
    },
    playerStateUpdate(streamID, state, errorCode, extendedData) {
      debugLog.log('playerStateUpdate:', streamID, state, errorCode, extendedData)
      if (state === RTC_PLAYER_STATE.playing) {
        picture.value = 'live'
        publish('connected')
        return
      }
      // The delay of a picture that is gone means nothing.
      picture.value = 'waiting'
      delay.value = 0
    },
    // Once a second: shown on the delay badge, kept out of the log.
    playerQualityUpdate(_streamID, quality) {
      delay.value = quality?.peerToPeerDelay ?? 0
    },
  }

  async function initRTC(config: RtcConfig): Promise<void> {
    const { userSig, ...shown } = config
    debugLog.log('initRTC', shown)
    credentials = { sdkAppId: config.sdkAppId, userSig, roomId: config.roomId, userId: config.userId }
    streamId.value = config.roomId

    const started = generation
    const factory = await rtcEngineFactory()
    const current = await factory.createEngineWithProfile({ appID: credentials.sdkAppId, scenario: RTC_SCENARIO_DEFAULT })
    if (started !== generation) {
      await current?.destroyEngine()
      return
    }
    engine = current
    if (current) {
      await current.enableAudioCaptureDevice(false)
      await current.muteMicrophone(true)
      await current.muteSpeaker(true)
      await current.enableCamera(false)
      await current.muteAllPlayStreamAudio(true)
    }
    if (started !== generation) return

    current?.on('roomStateUpdate', handlers.roomStateUpdate)
    current?.on('playerStateUpdate', handlers.playerStateUpdate)
    current?.on('playerQualityUpdate', handlers.playerQualityUpdate)

    if (!loggedIn && current) {
      const result = await current.loginRoom(
        credentials.roomId,
        { userID: credentials.userId, userName: credentials.userId },
        { token: credentials.userSig, isUserStatusNotify: true },
      )
      if (started !== generation) return
      loggedIn = result?.errorCode === 0
    }
    if (!playing.value && current) {
      await current.startPlayingStream(streamId.value)
      playing.value = true
    }
  }

  async function destroyRTC(): Promise<void> {
    generation++
    if (playing.value) {
      await engine?.stopPlayingStream(streamId.value)
      playing.value = false
    }
    if (loggedIn) await engine?.logoutRoom()
    engine?.off('roomStateUpdate')
    engine?.off('playerStateUpdate')
    engine?.off('playerQualityUpdate')
    await engine?.destroyEngine()
    engine = null
    loggedIn = false
    picture.value = 'untold'
    delay.value = 0
  }

  return { streamId, playing, delay, picture, initRTC, destroyRTC }
}
