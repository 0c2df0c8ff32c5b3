// Modal dialogs over Vant, kept apart from ui.ts so that their styles load with the pages that ask for
// them, not with the first screen.
import 'vant/es/dialog/style'
import { showConfirmDialog, showDialog } from 'vant'

/** A dialog with one button; resolves when it is closed. */
export async function alertDialog(title: string, message: string): Promise<void> {
  await showDialog({ title, message }).catch(() => undefined)
}

/** The confirm button (by default "确定") resolves true, "取消" false. */
export function confirmDialog(title: string, message: string, confirmText?: string): Promise<boolean> {
  return showConfirmDialog({ title, message, confirmButtonText: confirmText }).then(
    () => true,
    () => false,
  )
}
