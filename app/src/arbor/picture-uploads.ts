// The pictures of a form's uploader: each chosen file goes up at once, the uploader keeps
// showing its local preview, and the stored address is kept aside for the form to send.
import { computed, ref } from 'vue'
import type { UploaderAfterRead, UploaderFileListItem } from 'vant'
import { api } from '@/arbor/api'

export function usePictureUploads() {
  const files = ref<UploaderFileListItem[]>([])
  const stored = new WeakMap<File, string>()
  /** A form waits while any picture is still on its way. */
  const uploading = computed(() => files.value.some((p) => p.status === 'uploading'))

  const afterRead: UploaderAfterRead = async (items) => {
    for (const item of Array.isArray(items) ? items : [items]) {
      if (!item.file) continue
      item.status = 'uploading'
      item.message = '上传中'
      const address = await api.app.upload(item.file, 'ugc')
      if (address) {
        stored.set(item.file, address)
        item.status = 'done'
        item.message = ''
      } else {
        item.status = 'failed'
        item.message = '上传失败'
      }
    }
  }

  /** The stored addresses of the pictures that went up, in the uploader's order. */
  const addresses = (): string[] =>
    files.value.flatMap((p) => {
      const address = p.status === 'done' && p.file ? stored.get(p.file) : undefined
      return address ? [address] : []
    })

  return { files, uploading, afterRead, addresses }
}
