import ZegoRtc from './zego-rtc.vue'

export { ZegoRtc }
export default ZegoRtc
export type { RtcConfig, RtcStatus, RtcStatusEvent, ZegoRtcExpose } from './types'
