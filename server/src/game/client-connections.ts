/** Open connections per client address, so one client cannot hold the server's sockets. */
export class ClientConnections {
  private readonly open = new Map<string, number>()

  constructor(private readonly maxPerClient: number) {}

  /** Counts a new connection of `address`; false (and nothing counted) when it already has the most. */
  admit(address: string): boolean {
    const count = this.open.get(address) ?? 0
    if (count >= this.maxPerClient) return false
    this.open.set(address, count + 1)
    return true
  }

  release(address: string): void {
    const count = (this.open.get(address) ?? 0) - 1
    if (count > 0) this.open.set(address, count)
    else this.open.delete(address)
  }
}
