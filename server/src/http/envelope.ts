/** The one reply shape of every API endpoint, always sent with HTTP 200. */
export interface Envelope<T = unknown> {
  status: number
  msg: string
  data: T
}

export const ok = <T>(data: T, msg = ''): Envelope<T> => ({ status: 1, msg, data })

export const refuse = (msg: string, status = 0): Envelope<null> => ({ status, msg, data: null })

export const HTTP_MSG = {
  invalidParams: '参数错误',
  notFound: '接口不存在',
  tooLarge: '请求内容过大',
  busy: '系统繁忙，请稍后再试',
} as const
