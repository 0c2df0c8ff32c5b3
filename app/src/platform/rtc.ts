// The live-video engine as the room's video component sees it: the operations of the vendor's real-time
// video SDK that the app uses, and the remote views the engine draws into. The embedded default
// (rtc-local.ts) plays the local video stream of the simulated machines; a vendor SDK adapter plugs in
// through useRtcEngineFactory.
import { getEnv } from './env'

/** The SDK's scenario for ordinary rooms. */
export const RTC_SCENARIO_DEFAULT = 3
/** Remote view modes: keep the aspect inside the view, fill it keeping the aspect, or stretch to fill. */
export const RTC_VIEW_MODE = { aspectFit: 0, aspectFill: 1, scaleToFill: 2 } as const
/** Room states of roomStateUpdate. */
export const RTC_ROOM_STATE = { disconnected: 0, connecting: 1, connected: 2 } as const
/** Player states of playerStateUpdate. */
export const RTC_PLAYER_STATE = { noPlay: 0, requesting: 1, playing: 2 } as const

export interface RtcEngineProfile {
  appID: number
  scenario: number
}

export interface RtcUser {
  userID: string
  userName: string
}

export interface RtcRoomConfig {
  token: string
  isUserStatusNotify: boolean
}

export interface RtcPlayQuality {
  /** Delay from capture to display, ms. */
  peerToPeerDelay?: number
}

export interface RtcEventHandlers {
  roomStateUpdate: (roomID: string, state: number, errorCode: number, extendedData: string) => void
  playerStateUpdate: (streamID: string, state: number, errorCode: number, extendedData: string) => void
  playerQualityUpdate: (streamID: string, quality: RtcPlayQuality) => void
}

export type RtcEventName = keyof RtcEventHandlers

export interface RtcEngine {
  enableAudioCaptureDevice(enable: boolean): void | Promise<void>
  muteMicrophone(mute: boolean): void | Promise<void>
  muteSpeaker(mute: boolean): void | Promise<void>
  enableCamera(enable: boolean): void | Promise<void>
  muteAllPlayStreamAudio(mute: boolean): void | Promise<void>
  on<K extends RtcEventName>(event: K, handler: RtcEventHandlers[K]): void
  /** Without a handler, removes every handler of the event. */
  off<K extends RtcEventName>(event: K, handler?: RtcEventHandlers[K]): void
  loginRoom(roomID: string, user: RtcUser, config: RtcRoomConfig): Promise<{ errorCode: number }>
  startPlayingStream(streamID: string): void | Promise<void>
  stopPlayingStream(streamID: string): void | Promise<void>
  logoutRoom(): void | Promise<void>
  destroyEngine(): void | Promise<void>
}

export interface RtcEngineFactory {
  createEngineWithProfile(profile: RtcEngineProfile): Promise<RtcEngine | null>
}

/** What the engine draws with on a remote view's canvas. */
export interface RtcCanvasContext {
  drawImage(image: ImageBitmap, dx: number, dy: number): void
  drawImage(image: ImageBitmap, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void
}

/** The canvas a remote view offers the engine (an HTMLCanvasElement fits it). */
export interface RtcCanvas {
  width: number
  height: number
  getContext(contextId: '2d'): RtcCanvasContext | null
}

/** A remote view: where the stream with this id is drawn. */
export interface RemoteView {
  streamID: string
  viewMode: number
  canvasType: number
  canvas: RtcCanvas
}

const views = new Map<string, RemoteView>()

/** Offers a view to whichever engine plays its stream; returns the function that withdraws it. */
export function registerRemoteView(view: RemoteView): () => void {
  views.set(view.streamID, view)
  return () => {
    if (views.get(view.streamID) === view) views.delete(view.streamID)
  }
}

export function remoteView(streamID: string): RemoteView | undefined {
  return views.get(streamID)
}

let factory: RtcEngineFactory | null = null

/** The engine factory in force: a plugged-in one, else the embedded local engine. */
export async function rtcEngineFactory(): Promise<RtcEngineFactory> {
  // Loaded on demand: rtc-local builds on this module.
  return factory ?? (await import('./rtc-local')).localRtcEngineFactory
}

/** Plugs in another engine (a vendor SDK adapter, or a test double); null goes back to the embedded one. */
export function useRtcEngineFactory(next: RtcEngineFactory | null): void {
  factory = next
}

/** Height of the video view: the window height in 750-unit layout less 260 units, in CSS pixels. */
export function videoViewHeight(): number {
  const { device } = getEnv()
  const width = device.windowWidth() || 375
  const units = (device.windowHeight() * 750) / width - 260
  return Math.max(0, (units * width) / 750)
}
