/*
 * Gives the Zego video component and its types one import path.
 */
import ZegoRtc from './zego-rtc.vue'

export { ZegoRtc }
export default ZegoRtc
export type { PictureState, RtcConfig, RtcStatus, RtcStatusEvent, ZegoRtcExpose } from './types'
