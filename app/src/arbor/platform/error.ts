// The start-up error reporter: shows the error screen with the kind as `errCode`.
import { relaunch } from '@/kit/pages/stack'

export type ErrorKind = 'NetworkError' | 'TemplateError'

export function reportError(kind: ErrorKind): void {
  relaunch(`/pages/public/error?errCode=${kind}`)
}
