import { type TestServer, userIdOf } from './harness.js'

/**
 * Logs in a fresh user at each call, with mobile numbers counted on from `firstMobile` (a range of its
 * own per test file); answers the user's token and id.
 */
export function userMaker(firstMobile: number) {
  let mobiles = firstMobile
  return async (server: TestServer): Promise<{ token: string; id: number }> => {
    const mobile = String(++mobiles)
    const token = await server.login(mobile)
    return { token, id: await userIdOf(server.db, mobile) }
  }
}
