// Every screen's chunk, by its file: "/pages/order/detail" is pages/order/detail.vue. A chunk of
// its own, so the first screen's script does not carry the addresses of sixty others.
import type { Component } from 'vue'

export const screens = import.meta.glob<Component>('../../pages/**/*.vue', { import: 'default' })

/** Shown for a route whose screen is not part of this build yet. */
export const pending = () => import('../../kit/pages/Pending.vue').then((m) => m.default)
