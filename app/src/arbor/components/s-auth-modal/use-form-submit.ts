// The submit step the sign-in forms share: one piece of work at a time, with a busy flag
// for the button; the dialog's forms validate their fields first (messages show at the fields).
import { ref, type Ref } from 'vue'
import type { FormInstance } from 'vant'

export function useBusy() {
  const busy = ref(false)

  async function run(work: () => Promise<unknown>): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await work()
    } finally {
      busy.value = false
    }
  }

  return { busy, run }
}

export function useFormSubmit(formRef: Ref<FormInstance | undefined>) {
  const { busy, run } = useBusy()

  async function submit(work: () => Promise<unknown>): Promise<void> {
    try {
      await formRef.value?.validate()
    } catch {
      return
    }
    await run(work)
  }

  return { busy, submit }
}
