// Staff actions: each runs once at a time (its button shows a loading state and a second click
// does nothing), asks first where it moves money or cannot be undone, and tells the outcome.
// A lost race ("已被他人处理") is told and the screen refreshes the item from the answer.
import { reactive } from 'vue'
import { ElMessage, ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import { ConsoleRequestError } from '../api/client'
import { CONSOLE_MSG } from '../api/contract'

export interface ActOptions<T> {
  /** asked before acting; the action runs only when confirmed */
  confirm?: { title: string; message: string; danger?: boolean }
  /** told when it succeeded */
  done?: string
  /** the item as it is now, when another staff member acted first */
  onTaken?: (current: unknown) => void
  onDone?: (result: T) => void
  /** the item as the action left it, or as another staff member did when they acted first */
  onItem?: (item: unknown) => void
}

export interface PromptOptions<T> extends Omit<ActOptions<T>, 'confirm'> {
  title: string
  message: string
  placeholder: string
  multiline?: boolean
  /** '' when the text may be sent, else what is wrong with it */
  check: (text: string) => string
}

/** What a failed action tells the staff member; a lost race also hands over the item's new state. */
export function tellFailure(err: unknown, onTaken?: (current: unknown) => void): void {
  if (err instanceof ConsoleRequestError && err.taken) {
    ElMessage.warning(CONSOLE_MSG.TAKEN)
    onTaken?.(err.data)
    return
  }
  ElMessage.error(err instanceof Error && err.message ? err.message : '操作失败，请稍后再试')
}

/** Where a lost race's item goes: to onTaken and to onItem. */
const takenTo =
  <T>(options: ActOptions<T>) =>
  (current: unknown): void => {
    options.onTaken?.(current)
    options.onItem?.(current)
  }

/** Tells the success and hands the answer on. */
function succeeded<T>(result: T, options: ActOptions<T>): void {
  if (options.done) ElMessage.success(options.done)
  options.onDone?.(result)
  options.onItem?.(result)
}

export function useActions() {
  const pending = reactive<Record<string, boolean>>({})
  const busy = (key: string) => !!pending[key]

  async function act<T>(key: string, run: () => Promise<T>, options: ActOptions<T> = {}): Promise<T | undefined> {
    if (pending[key]) return undefined
    pending[key] = true
    try {
      if (options.confirm) {
        const ok = await ElMessageBox.confirm(options.confirm.message, options.confirm.title, {
          type: options.confirm.danger ? 'warning' : 'info',
          confirmButtonText: '确定',
          cancelButtonText: '取消',
        }).then(
          () => true,
          () => false,
        )
        if (!ok) return undefined
      }
      const result = await run()
      succeeded(result, options)
      return result
    } catch (err) {
      tellFailure(err, takenTo(options))
      return undefined
    } finally {
      pending[key] = false
    }
  }

  /**
   * Asks for a text (a reason, a payout reference) and acts with it. The dialog stays open with
   * what was typed while the action runs and when the server refuses it, so nothing is lost.
   */
  async function actWithText<T>(key: string, run: (text: string) => Promise<T>, options: PromptOptions<T>): Promise<T | undefined> {
    if (pending[key]) return undefined
    pending[key] = true
    let result: T | undefined
    try {
      await ElMessageBox.prompt(options.message, options.title, {
        confirmButtonText: '确定',
        cancelButtonText: '取消',
        inputPlaceholder: options.placeholder,
        inputType: options.multiline ? 'textarea' : 'text',
        inputValidator: (value: string) => options.check(value ?? '') || true,
        closeOnClickModal: false,
        beforeClose: (action, instance, close) => {
          if (action !== 'confirm') return close()
          instance.confirmButtonLoading = true
          run(String(instance.inputValue ?? '').trim()).then(
            (answer) => {
              result = answer
              instance.confirmButtonLoading = false
              close()
            },
            (err: unknown) => {
              instance.confirmButtonLoading = false
              // A lost race leaves nothing to do here: the dialog goes and the item is refreshed.
              if (err instanceof ConsoleRequestError && err.taken) close()
              tellFailure(err, takenTo(options))
            },
          )
        },
      }).catch(() => undefined)
      if (result !== undefined) succeeded(result, options)
      return result
    } finally {
      pending[key] = false
    }
  }

  return { busy, act, actWithText }
}
