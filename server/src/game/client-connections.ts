export type Admission = 'admitted' | 'refused' | 'refused again'

/** Open connections per client address, so one client cannot hold the server's sockets. */
export class ClientConnections {
  private readonly open = new Map<string, number>()
  // Addresses refused since they last had no connection open: their later refusals go unreported.
  private readonly refused = new Set<string>()

  constructor(private readonly maxPerClient: number) {}

  /** Counts a new connection of `address` unless it already has the most open. */
  admit(address: string): Admission {
    const count = this.open.get(address) ?? 0
    if (count >= this.maxPerClient) {
      if (this.refused.has(address)) return 'refused again'
      this.refused.add(address)
      return 'refused'
    }
    this.open.set(address, count + 1)
    return 'admitted'
  }

  release(address: string): void {
    const count = (this.open.get(address) ?? 0) - 1
    if (count > 0) {
      this.open.set(address, count)
      return
    }
    this.open.delete(address)
    this.refused.delete(address)
  }
}
