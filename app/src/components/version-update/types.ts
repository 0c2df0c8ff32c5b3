/**
 * Types the optional update texts and the handle that opens and closes.
 */
export interface VersionUpdateProps {
  version?: string
  updateLogs?: string
  downloadUrl?: string
}

export interface VersionUpdateExpose {
  open(): void
  close(): void
}
