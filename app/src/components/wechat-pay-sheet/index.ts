/*
 * Gives the WeChat pay sheet component one import path, named or default.
 */
import WechatPaySheet from './wechat-pay-sheet.vue'

export { WechatPaySheet }
export default WechatPaySheet
