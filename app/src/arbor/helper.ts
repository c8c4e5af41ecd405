/*
 * Shows toasts and copies text to the clipboard, turning a failed copy into a message instead of a
 * rejection.
 */
import { showToast } from '@/kit/ui'
import { setClipboard } from '@/kit/system'

export const helper = {
  toast(text: string, duration?: number) {
    showToast({ title: text, duration })
  },
  async copyText(text: string) {
    try {
      await setClipboard(String(text ?? ''))
      showToast({ title: '内容已复制' })
    } catch {
      showToast({ title: '复制失败，请长按手动复制' })
    }
  },
}
