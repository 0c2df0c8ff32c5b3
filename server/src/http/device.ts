/** The device description every client call carries in its query. */
export interface DeviceInfo {
  platform: string
  osName: string
  device: string
  /** The app's version name, e.g. "0.1.5". */
  version: string
}

const MAX_LENGTH = 64

function field(query: Record<string, unknown>, name: keyof DeviceInfo): string {
  const value = query[name]
  return typeof value === 'string' ? value.slice(0, MAX_LENGTH) : ''
}

/** Missing or malformed values become '' — the device description never refuses a call. */
export function readDevice(query: unknown): DeviceInfo {
  const q = query && typeof query === 'object' ? (query as Record<string, unknown>) : {}
  return {
    platform: field(q, 'platform'),
    osName: field(q, 'osName'),
    device: field(q, 'device'),
    version: field(q, 'version'),
  }
}
