import type { SignInText } from '@quorvex/contracts'

/**
 * The sign-in body transform. It is the identity: the transport protects the text, so the
 * JSON text of a form is sent as it stands and a mobile number as the bare path segment.
 */
export function transformSignInText(text: string): string {
  return text
}

/** The body of a sign-in: the transformed JSON text of the form, marked with the form's type. */
export function signInText<T extends object>(form: T): SignInText<T> {
  return transformSignInText(JSON.stringify(form)) as SignInText<T>
}
