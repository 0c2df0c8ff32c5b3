/** `perSecond` takes a second, in bursts of up to the same number. */
export class TokenBucket {
  private allowance: number
  private checkedAt: number

  constructor(
    private readonly perSecond: number,
    private readonly now: () => number,
  ) {
    this.allowance = perSecond
    this.checkedAt = now()
  }

  take(): boolean {
    const now = this.now()
    this.allowance = Math.min(this.perSecond, this.allowance + ((now - this.checkedAt) / 1000) * this.perSecond)
    this.checkedAt = now
    if (this.allowance < 1) return false
    this.allowance -= 1
    return true
  }
}
