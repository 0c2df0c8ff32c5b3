// Toasts and the loading indicator, as functions over Vant. Vant's function calls need their
// styles imported by hand (the template auto-import never sees them).
import 'vant/es/toast/style'
import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import { TEXTS } from '@/constants'

// Separate instances so that hiding the loading indicator never closes a message toast shown after it.
allowMultipleToast(true)

let messageToast: ToastWrapperInstance | null = null
let loadingToast: ToastWrapperInstance | null = null

export function toast(text: string): void {
  messageToast?.close()
  messageToast = showToast({ message: text, wordBreak: 'break-word' })
}

export function showLoading(text: string = TEXTS.loading): void {
  if (loadingToast) {
    loadingToast.message = text
    return
  }
  loadingToast = showLoadingToast({ message: text, forbidClick: true, duration: 0 })
}

/** Hiding twice is harmless. */
export function hideLoading(): void {
  loadingToast?.close()
  loadingToast = null
}
