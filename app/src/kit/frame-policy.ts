// The page's content policy frames only the sites the server names; the browser reports a
// refused frame as a policy violation on the page that asked for it.

/** Calls `refused` with the address whenever the policy refuses to frame one; answers the stop. */
export function onFrameRefused(refused: (address: string) => void): () => void {
  const listener = (e: SecurityPolicyViolationEvent) => {
    if (e.effectiveDirective === 'frame-src' || e.violatedDirective.startsWith('frame-src')) refused(e.blockedURI)
  }
  document.addEventListener('securitypolicyviolation', listener)
  return () => document.removeEventListener('securitypolicyviolation', listener)
}
