import { ENDPOINTS, ROUTES, STORAGE_KEYS } from '@/constants'
import { leaveFor, openExternal } from '@/platform/browser'
import { APP_CONFIG } from '@/platform/config'
import { Navigator } from '@/platform/navigator'
import { LocalStore } from '@/platform/store'
import { toast } from '@/platform/ui'
import { api } from '@/utils/request'
import { numberOf, scalarText } from '@/utils/reply-values'
import { logout } from './login-state'
import { isValidPhone } from './phone'

/** A number that follows the phone rule shows as 138****0000; any other text shows as it is. */
export function maskPhone(mobile: string): string {
  return isValidPhone(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile
}

export interface PhoneRow {
  label: string
  value: string
}

export function phoneRow(mobile: string): PhoneRow {
  return mobile ? { label: '更换手机号', value: maskPhone(mobile) } : { label: '绑定手机号', value: '绑定送谷子哦' }
}

export interface SettingUser {
  mobile: string
  role: number
  wechatBound: boolean
}

export const NO_SETTING_USER: Readonly<SettingUser> = { mobile: '', role: 0, wechatBound: false }

export function readSettingUser(data: unknown): SettingUser | null {
  const info = (data as { userinfo?: Record<string, unknown> } | null)?.userinfo
  if (!info || typeof info !== 'object') return null
  return { mobile: scalarText(info.mobile), role: numberOf(info.role), wechatBound: numberOf(info.wechat_bound) === 1 }
}

export const isMusicOn = () => LocalStore.get(STORAGE_KEYS.musicPlay) === true

export function setMusic(on: boolean): void {
  LocalStore.set(STORAGE_KEYS.musicPlay, on)
}

export function isTestEnvironmentOn(): boolean {
  const site = LocalStore.get(STORAGE_KEYS.basesite)
  return typeof site === 'string' && site !== ''
}

/** Switches between the API origin and the development one; either way the login ends at once. */
export function setTestEnvironment(on: boolean): void {
  if (on) LocalStore.set(STORAGE_KEYS.basesite, APP_CONFIG.devApiOrigin)
  else LocalStore.remove(STORAGE_KEYS.basesite)
  logout()
}

/** "清除缓存": everything the app stored goes, the login with it. */
export function clearCache(): void {
  LocalStore.clear()
  toast('清理成功')
  Navigator.replace(ROUTES.login)
}

/** The checks of the phone popup's "确定", in the order the login checks them; null when it may be sent. */
export function checkPhoneChange(mobile: string, code: string): string | null {
  if (mobile === '') return '请输入手机号'
  if (code === '') return '请输入验证码'
  if (!isValidPhone(mobile)) return '手机号格式错误'
  return null
}

/** Binds or changes the phone; true when the service accepted (then the user centre is shown). */
export async function changePhone(mobile: string, code: string): Promise<boolean> {
  const refusal = checkPhoneChange(mobile, code)
  if (refusal) {
    toast(refusal)
    return false
  }
  const reply = await api(ENDPOINTS.userModifyMobile, { mobile, code })
  if (reply?.status !== 1) return false
  toast('修改成功')
  Navigator.switchTab(ROUTES.user)
  return true
}

/** Opens the WeChat sign-in page, which sends the user back to the binding page with a code. */
export async function startWechatBinding(): Promise<void> {
  const reply = await api<{ url?: unknown }>(ENDPOINTS.userWechatAuthorize, {}, { loading: true })
  const url = reply?.status === 1 ? scalarText(reply.data?.url) : ''
  if (url) leaveFor(url)
}

export const FILING = {
  get number(): string {
    return APP_CONFIG.filingNumber
  },
  open: () => openExternal(APP_CONFIG.filingUrl),
}
