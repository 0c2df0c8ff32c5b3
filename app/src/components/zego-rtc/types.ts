/** What the room hands the video component, taken from its RoomDetail. */
export interface RtcConfig {
  sdkAppId: number
  roomId: string
  userId: string
  userName: string
  userSig: string
}

export interface ZegoRtcExpose {
  initRTC(config: RtcConfig): Promise<void>
  destroyRTC(): Promise<void>
  /** The engine reports the stream playing and has not reported it lost since: the picture is live. */
  isLive(): boolean
}

/** What the engine last said of the picture: nothing yet, that it waits for it, or that it plays. */
export type PictureState = 'untold' | 'waiting' | 'live'


export type RtcStatus = 'connected' | 'disconnected'

/** Payload of the rtc_status event. */
export interface RtcStatusEvent {
  data: { rtc_status: RtcStatus }
}
