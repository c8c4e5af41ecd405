import { afterEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'

// A mounted wrapper left over from one test must not see the next test's pages.
enableAutoUnmount(afterEach)

afterEach(() => {
  localStorage.clear()
})
