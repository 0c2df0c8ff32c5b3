/**
 * A rule said no. The message is shown to the user as it stands; `status` is the reply status
 * (0 for an ordinary refusal, -1 when the caller has to log in).
 */
export class Refusal extends Error {
  constructor(
    readonly msg: string,
    readonly status: number = 0,
  ) {
    super(msg)
    this.name = 'Refusal'
  }
}

export const LOGIN_REQUIRED_MSG = '请先登录'

export const loginRequired = (): Refusal => new Refusal(LOGIN_REQUIRED_MSG, -1)
