/*
 * Creates the Pinia instance and gives one typed way to reach the stores by id.
 */
import { createPinia, type Pinia } from 'pinia'
import { persistPlugin } from './persist'
import { useUserStore } from './user'
import { useAppStore } from './app'
import { useSysStore } from './sys'
import { useCartStore } from './cart'
import { useModalStore } from './modal'

export function createStores(): Pinia {
  const pinia = createPinia()
  // Pinia applies a plugin only to stores created after it is registered, so this has to come
  // before a store is first used.
  pinia.use(persistPlugin)
  return pinia
}

const stores = { user: useUserStore, app: useAppStore, sys: useSysStore, cart: useCartStore, modal: useModalStore }
export type StoreId = keyof typeof stores

/** `$store('user')` gives the user store. */
export function $store<K extends StoreId>(id: K): ReturnType<(typeof stores)[K]> {
  return stores[id]() as ReturnType<(typeof stores)[K]>
}

export { useUserStore, useAppStore, useSysStore, useCartStore, useModalStore }
