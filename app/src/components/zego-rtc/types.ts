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
}

export type RtcStatus = 'connected' | 'disconnected'

/** Payload of the rtc_status event. */
export interface RtcStatusEvent {
  data: { rtc_status: RtcStatus }
}
