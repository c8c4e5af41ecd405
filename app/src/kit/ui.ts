// Toasts, the loading indicator, modal dialogs (also with an input) and action sheets.
// Toast and loading are Vant's function API; the modal and the action sheet are reactive
// requests that the overlay host in App.vue draws, so their look stays one component.
import { reactive } from 'vue'
// From the toast's own module: the package root re-exports every component and ties the chunks together.
import { allowMultipleToast, closeToast, showLoadingToast, showToast as vantToast } from 'vant/es/toast/function-call'
import type { ToastWrapperInstance } from 'vant/es/toast/types'

allowMultipleToast()

let toastHandle: ToastWrapperInstance | null = null
let loadingHandle: ToastWrapperInstance | null = null

export interface ToastOptions {
  title: string
  icon?: 'success' | 'error' | 'none' | 'loading'
  duration?: number
  /** blocks touches while the toast shows */
  mask?: boolean
}

export function showToast(opts: ToastOptions | string): void {
  const o = typeof opts === 'string' ? { title: opts } : opts
  // One message at a time, as on the phone: a toast takes the place of the loading indicator.
  toastHandle?.close()
  loadingHandle?.close()
  loadingHandle = null
  const type = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text'
  toastHandle = vantToast({
    message: o.title,
    type,
    duration: o.duration ?? 1500,
    forbidClick: !!o.mask,
    wordBreak: 'break-word',
    className: 'kit-toast',
  })
}

export function hideToast(): void {
  toastHandle?.close()
  toastHandle = null
}

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  // and the loading indicator takes the place of a toast still showing
  toastHandle?.close()
  toastHandle = null
  loadingHandle?.close()
  loadingHandle = showLoadingToast({
    message: opts.title ?? '加载中',
    duration: 0,
    forbidClick: opts.mask ?? true,
    className: 'kit-loading',
  })
}

export function hideLoading(): void {
  loadingHandle?.close()
  loadingHandle = null
}

/** Closes every toast, for tests and relaunch. */
export function closeAllToasts(): void {
  closeToast(true)
  toastHandle = loadingHandle = null
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  confirmColor?: string
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  /** the text typed into an editable modal */
  content?: string
}

interface ModalRequest extends Required<Omit<ModalOptions, 'confirmColor'>> {
  id: number
  confirmColor: string
  value: string
  resolve: (r: ModalResult) => void
}

interface SheetRequest {
  id: number
  items: string[]
  resolve: (index: number | null) => void
}

/** Read by the overlay host; one modal and one sheet at a time, later ones queue. */
export const overlays = reactive({
  modals: [] as ModalRequest[],
  sheets: [] as SheetRequest[],
})

let seq = 0

export function showModal(opts: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    overlays.modals.push({
      id: ++seq,
      title: opts.title ?? '',
      content: opts.content ?? '',
      showCancel: opts.showCancel ?? true,
      cancelText: opts.cancelText ?? '取消',
      confirmText: opts.confirmText ?? '确定',
      confirmColor: opts.confirmColor ?? '',
      editable: opts.editable ?? false,
      placeholderText: opts.placeholderText ?? '',
      value: opts.editable ? (opts.content ?? '') : '',
      resolve,
    })
  })
}

export function settleModal(id: number, confirm: boolean): void {
  const i = overlays.modals.findIndex((m) => m.id === id)
  if (i < 0) return
  const [m] = overlays.modals.splice(i, 1)
  m.resolve({ confirm, cancel: !confirm, ...(m.editable ? { content: m.value } : {}) })
}

/** Resolves with the index tapped, or null when the sheet was dismissed. */
export function showActionSheet(items: string[]): Promise<number | null> {
  return new Promise((resolve) => overlays.sheets.push({ id: ++seq, items, resolve }))
}

export function settleSheet(id: number, index: number | null): void {
  const i = overlays.sheets.findIndex((s) => s.id === id)
  if (i < 0) return
  const [s] = overlays.sheets.splice(i, 1)
  s.resolve(index)
}
