import { getEnv } from './env'

export type ImageSource = 'album' | 'camera'

/** How picking one image ended: the file, the user's own cancel, or a refusal of the photo permission. */
export type ImagePick = { outcome: 'picked'; file: Blob } | { outcome: 'cancelled' } | { outcome: 'denied' }

/** The platform's picker: a browser's file chooser here; a native build installs its own. */
export interface ImagePicker {
  choose(source: ImageSource): Promise<ImagePick>
  /** Calls back with true when a permission request starts and false when it completes; returns the unsubscribe function. */
  onPermissionRequest(listener: (underWay: boolean) => void): () => void
  /** Opens this app's page of the system permission settings; false where there is none (a browser). */
  openPermissionSettings(): boolean
}

const IMAGE_TYPES = 'image/*'

/**
 * The browser build: `<input type="file" accept="image/*" capture>`. A browser asks for the camera or
 * the photos itself while its chooser is open, so the chooser's time open is the permission request;
 * it never reports a denial (it shows the user its own message).
 */
export function createWebImagePicker(): ImagePicker {
  const listeners = new Set<(underWay: boolean) => void>()
  const tell = (underWay: boolean) => listeners.forEach((l) => l(underWay))
  return {
    async choose(source) {
      tell(true)
      try {
        const file = await getEnv().chooseFile({ accept: IMAGE_TYPES, capture: source === 'camera' ? 'environment' : undefined })
        return file ? { outcome: 'picked', file } : { outcome: 'cancelled' }
      } finally {
        tell(false)
      }
    },
    onPermissionRequest(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    openPermissionSettings: () => false,
  }
}

let picker: ImagePicker | null = null

export function imagePicker(): ImagePicker {
  picker ??= createWebImagePicker()
  return picker
}

/** A native wrapper (or a test) installs its picker here. */
export function useImagePicker(replacement: ImagePicker | null): void {
  picker = replacement
}

/** One image from the album or the camera. */
export const chooseImage = (source: ImageSource): Promise<ImagePick> => imagePicker().choose(source)
