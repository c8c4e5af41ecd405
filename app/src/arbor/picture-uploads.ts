// The pictures of a form's uploader: each chosen file goes up at once, the uploader keeps
// showing its local preview, and the stored address is kept aside for the form to send.
// Pictures already stored (a record being changed) are shown by their address and sent again.
import { computed, ref, toRaw } from 'vue'
import type { UploaderAfterRead, UploaderFileListItem } from 'vant'
import { api } from '@/arbor/api'
import { url } from '@/arbor/url'

export function usePictureUploads() {
  const files = ref<UploaderFileListItem[]>([])
  const stored = new WeakMap<File, string>()
  const kept = new WeakMap<UploaderFileListItem, string>()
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

  /** Shows pictures already stored, in place of what the uploader held. */
  function showStored(paths: readonly string[]) {
    files.value = paths.map((path) => {
      const item: UploaderFileListItem = { url: url.cdn(path), status: 'done', message: '' }
      kept.set(item, path)
      return item
    })
  }

  /** The stored addresses of the pictures kept and of those that went up, in the uploader's order. */
  const addresses = (): string[] =>
    files.value.flatMap((p) => {
      if (p.status !== 'done') return []
      const address = p.file ? stored.get(p.file) : kept.get(toRaw(p))
      return address ? [address] : []
    })

  return { files, uploading, afterRead, addresses, showStored }
}
