// What a screen needs of the phone, through the facade: page life, the page stack, prompts,
// app-wide events, media and storage. Screens import these from here, never from the kit, so
// a native kit replaces the kit's modules and no screen changes.
export { onLoad, onShow, onHide, onUnload, onReachBottom, onPullDownRefresh, usePage } from '@/kit/pages/life'
export { setPageTitle, topPage, stopPullDownRefresh, relaunch, preload } from '@/kit/pages/stack'
export { setPageDescription } from './router/describe'
export { afterPaint, whenIdle } from '@/kit/idle'
export { useLazyImages } from '@/kit/lazy-images'
export { showToast, showModal, showActionSheet } from '@/kit/ui'
export type { ToastOptions, ModalOptions, ModalResult } from '@/kit/ui'
export { emit, once, on, off } from '@/kit/events'
export { chooseImage, createSound, previewImages } from '@/kit/media'
export type { ChosenImage, ShortSound } from '@/kit/media'
export { scanCode } from '@/kit/scanner'
export type { ScanOptions, ScanResult } from '@/kit/scanner'
export { makePhoneCall, openBrowser } from '@/kit/links'
export { onFrameRefused } from '@/kit/frame-policy'
export { getStorage, setStorage, getStorageInfo } from '@/kit/storage'
export { setClipboard, pageOrigin } from '@/kit/system'
