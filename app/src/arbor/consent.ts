// Whether the user has accepted the agreements; asked once, on Android, before the first page.
import { reactive } from 'vue'
import { getStorage, setStorage } from '@/kit/storage'
import { platform } from './platform'

export const CONSENT_KEY = 'privacyConsent'

export const consent = reactive({ step: '' as '' | 'ask' | 'confirm' })
let accepted: (() => void) | null = null

export function agree(): void {
  setStorage(CONSENT_KEY, true)
  consent.step = ''
  accepted?.()
  accepted = null
}

/** Resolves once the user may enter the app. */
export function whenConsented(os = platform.os): Promise<void> {
  if (os !== 'android' || getStorage(CONSENT_KEY) === true) return Promise.resolve()
  consent.step = 'ask'
  return new Promise((resolve) => (accepted = resolve))
}
