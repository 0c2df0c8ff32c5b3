import { z } from 'zod'
import { loginWithCode, sendLoginCode, SMS_MSG, type SmsLoginDeps } from '../domain/sms-login.js'
import { endpoint, type Endpoint } from '../http/endpoint.js'
import { ok } from '../http/envelope.js'
import { textField } from '../http/fields.js'

export function loginEndpoints(ctx: SmsLoginDeps): Endpoint[] {
  return [
    endpoint({
      path: 'login/send_sms',
      auth: 'none',
      input: z.object({ mobile: textField(64) }),
      handle: async ({ input, request }) => {
        await sendLoginCode(ctx, input.mobile, request.ip)
        return ok(null, SMS_MSG.sent)
      },
    }),
    endpoint({
      path: 'login/login_sms',
      auth: 'none',
      // The invite code comes from a launch link anyone can write: one that cannot be an invite code is
      // dropped, never a reason to refuse the login (the user can still bind an inviter later).
      input: z.object({ mobile: textField(64), code: textField(32), pid: textField(64).catch('') }),
      handle: async ({ input }) => {
        const { token, deletionCancelled } = await loginWithCode(ctx, input)
        return ok(token, deletionCancelled ? SMS_MSG.deletionCancelled : SMS_MSG.loggedIn)
      },
    }),
  ]
}
