/** A rule said no. The message is shown to the user as it stands. */
export class Refusal extends Error {
  constructor(readonly msg: string) {
    super(msg)
    this.name = 'Refusal'
  }
}

export const LOGIN_REQUIRED_MSG = '请先登录'

/** The caller has to log in (again): its token names no account. */
export class LoginRequired extends Refusal {
  constructor() {
    super(LOGIN_REQUIRED_MSG)
    this.name = 'LoginRequired'
  }
}
