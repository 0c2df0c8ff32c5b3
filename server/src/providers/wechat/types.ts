/** WeChat sign-in (OAuth): the page the user consents on, and the exchange of its one-time code. */
export interface WechatOauthProvider {
  readonly name: string
  /** The sign-in page's address; it sends the user back to `returnTo` (a path of the app) with `code`. */
  authorizeUrl(origin: string, returnTo: string): string
  /** The openid behind a code, once; null for an unknown, expired or spent code. */
  exchange(code: string): Promise<string | null>
}
