// Who is signed in, and what their role may do. The console asks the server at start; the
// cookie itself is out of the page's reach.
import { reactive, readonly } from 'vue'
import type { StaffMe } from '@quorvex/contracts'
import { call, ConsoleRequestError } from './api/client'
import { CONSOLE_ROUTES, type ConsoleRouteName } from './api/contract'

const state = reactive<{ me: StaffMe | null; checked: boolean }>({ me: null, checked: false })

export const session = readonly(state)

/** Whether the signed-in role may call this route (the server checks again on every request). */
export function can(name: ConsoleRouteName): boolean {
  const roles = CONSOLE_ROUTES[name].roles as readonly string[] | null
  return !!state.me && (roles === null || roles.includes(state.me.role))
}

/** Asks the server once whether a session is open; a 401 means none. */
export async function checkSession(): Promise<StaffMe | null> {
  if (state.checked) return state.me
  try {
    state.me = await call<StaffMe>('me')
  } catch (err) {
    if (!(err instanceof ConsoleRequestError) || (err.status !== 401 && err.status !== 403)) throw err
    state.me = null
  }
  state.checked = true
  return state.me
}

export async function signIn(mobile: string, password: string): Promise<StaffMe> {
  const me = await call<StaffMe>('signIn', { body: { mobile, password } })
  state.me = me
  state.checked = true
  return me
}

export async function signOut(): Promise<void> {
  try {
    await call('signOut')
  } finally {
    forget()
  }
}

/** The session ended on the server: nothing of it stays in the page. */
export function forget(): void {
  state.me = null
  state.checked = true
}
