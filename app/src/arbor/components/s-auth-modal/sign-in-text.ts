/**
 * The sign-in body transform. It is the identity: the transport protects the text, so the
 * JSON text of a form is sent as it stands and a mobile number as the bare path segment.
 */
export function transformSignInText(text: string): string {
  return text
}
