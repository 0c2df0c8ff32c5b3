// The confirm dialog as a function over Vant; its style is imported by hand like the toasts'.
import 'vant/es/dialog/style'
import { showConfirmDialog } from 'vant'

/** True when the user confirms, false when they cancel. */
export function confirmDialog(opts: { title?: string; message: string; confirmText?: string; cancelText?: string }): Promise<boolean> {
  return showConfirmDialog({
    title: opts.title,
    message: opts.message,
    confirmButtonText: opts.confirmText,
    cancelButtonText: opts.cancelText,
  }).then(
    () => true,
    () => false,
  )
}
