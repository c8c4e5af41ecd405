// The submit step every dialog form shares: validate the fields (their messages show at
// the fields), then run the form's work once at a time with a busy flag for the button.
import { ref, type Ref } from 'vue'
import type { FormInstance } from 'vant'

export function useFormSubmit(formRef: Ref<FormInstance | undefined>) {
  const busy = ref(false)

  async function submit(work: () => Promise<unknown>): Promise<void> {
    try {
      await formRef.value?.validate()
    } catch {
      return
    }
    if (busy.value) return
    busy.value = true
    try {
      await work()
    } finally {
      busy.value = false
    }
  }

  return { busy, submit }
}
