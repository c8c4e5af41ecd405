/*
 * Exercises the stores against a fake backend and the device storage, checking both what a store
 * holds and what it saved. Signing in through the user store starts background loads, so those
 * tests flush before they read the results. Signing out clears the token, the login flag and the
 * user record together. The persistence tests simulate a restart by creating the stores anew over
 * the storage that is already filled.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { freshApp, freshStores, fakeBackend, flush, networkDown } from '../helpers'
import { useUserStore, useCartStore, useSysStore, useAppStore } from '@/arbor/store'
import { getStorage, setStorage } from '@/kit/storage'

beforeEach(() => {
  freshApp('/pages/index/login')
})

const member = { id: 7, nickname: '王师傅', avatar: '/cdn/a.png', verification: { mobile: '13800000002' } }

describe('user store', () => {
  it('setToken signs in and runs loginAfter; an empty token signs out', async () => {
    // The replies must be registered before setToken runs, because that call starts the requests
    // itself.
    const backend = fakeBackend({
      '/api/h5/member/info': member,
      '/api/h5/order/countOrder': { unpaid: 1, nosend: 2 },
      '/api/h5/cart/list': [],
      '/api/no-auth/config/get': { code: 200, data: '[{"expressCode":"SF","expressName":"顺丰"}]' },
    })
    const user = useUserStore()
    expect(user.setToken('abc')).toBe(true)
    expect(getStorage('token')).toBe('abc')
    // setToken returns its boolean at once, while the loads it started are still running. Flushing
    // lets them finish before the state is read.
    await flush()
    await flush()
    expect(backend.callsTo('/api/h5/member/info')).toHaveLength(1)
    expect(user.userInfo.nickname).toBe('王师傅')
    expect(user.numData).toEqual({ unpaid: 1, nosend: 2 })
    // The config answer carries its list as JSON text, which the store parses and turns into a map
    // from expressCode to expressName.
    expect(user.companyMap).toEqual({ SF: '顺丰' })

    expect(user.setToken('')).toBe(false)
    expect(getStorage('token')).toBe('')
    expect(user.isLogin).toBe(false)
  })

  describe('updateUserData', () => {
    // Only Date is faked, so the clock can jump while real timers keep running and pending work is
    // not held up.
    beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }))
    afterEach(() => vi.useRealTimers())

    // The refresh is throttled by elapsed time. A gap of 3 seconds falls inside the window and 6
    // seconds falls outside it, so the limit lies somewhere between and is not pinned exactly.
    it.each([
      [3000, 1],
      [6000, 2],
    ])('two calls %i ms apart start %i refresh(es)', async (gap, refreshes) => {
      const backend = fakeBackend({ '/api/h5/member/info': member, '/api/h5/order/countOrder': {} })
      setStorage('token', 't')
      const user = useUserStore()
      user.isLogin = true
      vi.setSystemTime(new Date('2026-12-22T10:00:00Z'))
      await user.updateUserData()
      vi.setSystemTime(new Date(Date.now() + gap))
      await user.updateUserData()
      await flush()
      expect(backend.callsTo('/api/h5/member/info')).toHaveLength(refreshes)
      expect(backend.callsTo('/api/h5/order/countOrder')).toHaveLength(refreshes)
    })

    it('returns the record from before the refresh', async () => {
      fakeBackend({ '/api/h5/member/info': member, '/api/h5/order/countOrder': {} })
      setStorage('token', 't')
      const user = useUserStore()
      user.isLogin = true
      const before = await user.updateUserData()
      // The call resolves without waiting for the refresh it starts, so the caller gets the
      // initial empty nickname and the new one appears only after the flush.
      expect(before?.nickname).toBe('')
      await flush()
      expect(user.userInfo.nickname).toBe('王师傅')
    })

    it('while signed out resets the user data and the cart', async () => {
      const user = useUserStore()
      const cart = useCartStore()
      // Both stores are filled first, so that the reset is visible in each of them.
      user.userInfo = { ...member }
      cart.list = [{ id: 1, price: 1, quantity: 1 }]
      user.isLogin = false
      expect(await user.updateUserData()).toBeUndefined()
      expect(user.userInfo.nickname).toBe('')
      expect(cart.list).toEqual([])
    })
  })

  // The rows cover agreement, a refusal that the request layer passes through, a failure it
  // rejects with, and a lost connection. Logout must resolve to true and clear the device in all
  // four.
  it.each([
    ['agrees', { error: 0 }],
    ['refuses in the template', { error: 1, msg: 'no' }],
    ['fails in the envelope', { code: 500, msg: '服务器错误' }],
    ['cannot be reached', networkDown],
  ])('logout without force asks the backend with the token and signs the device out when it %s', async (_name, reply) => {
    setStorage('token', 't')
    const user = useUserStore()
    user.isLogin = true
    user.userInfo = { ...member }
    const backend = fakeBackend({ '/api/user/api/user/logout': reply })
    expect(await user.logout()).toBe(true)
    // Seeing 't' in the header proves that the request was built before the token was cleared.
    // Clearing first would send the logout without it.
    expect(backend.callsTo('/api/user/api/user/logout').map((c) => c.headers.Authorization)).toEqual(['t'])
    expect([getStorage('token'), user.isLogin, user.userInfo.nickname]).toEqual(['', false, ''])
  })

  it('logout with force signs out without asking the backend', async () => {
    setStorage('token', 't')
    const user = useUserStore()
    user.isLogin = true
    const backend = fakeBackend({ '/api/user/api/user/logout': { error: 0 } })
    expect(await user.logout(true)).toBe(true)
    expect(backend.calls).toHaveLength(0)
    expect(getStorage('token')).toBe('')
  })
})

describe('cart store', () => {
  it('totalPriceSelected sums the selected items with two decimals', () => {
    const cart = useCartStore()
    // Prices may be text or numbers. With items 1 and 2 selected the sum is 12.5 × 2 + 3 × 1 = 28,
    // shown as '28.00'.
    cart.list = [
      { id: 1, price: '12.5', quantity: 2 },
      { id: 2, price: 3, quantity: 1 },
      { id: 3, price: 100, quantity: 1 },
    ]
    expect(cart.totalPriceSelected).toBe('0.00')
    cart.selectSingle(1)
    cart.selectSingle(2)
    expect(cart.totalPriceSelected).toBe('28.00')
    // Two more calls for item 2 must end with it selected exactly once, as switching it off and on
    // again does.
    cart.selectSingle(2)
    cart.selectSingle(2)
    expect(cart.selectedIds).toEqual([1, 2])
    expect(cart.isAllSelected).toBe(false)
    cart.selectSingle(3)
    expect(cart.isAllSelected).toBe(true)
  })

  it('getList joins each spData into spDataValue', async () => {
    fakeBackend({ '/api/h5/cart/list': [{ id: 1, price: 1, quantity: 1, spData: '{"颜色":"红","尺码":"L"}' }, { id: 2, price: 1, quantity: 1, spData: 'bad' }] })
    setStorage('token', 't')
    const cart = useCartStore()
    await cart.getList()
    // Each pair is written as name, full-width colon, value and a trailing space. Text that does
    // not parse gives an empty string and does not fail the whole list.
    expect(cart.list.map((i) => i.spDataValue)).toEqual(['颜色：红 尺码：L ', ''])
  })
})

describe('sys store', () => {
  it.each([
    ['blue', 'blue'],
    ['', 'orange'],
  ])('setTheme(%j) gives %j', (arg, theme) => {
    const sys = useSysStore()
    // An empty argument selects orange here, although a store that was never given a theme starts
    // with an empty one.
    sys.setTheme(arg)
    expect(sys.theme).toBe(theme)
  })
})

describe('persistence', () => {
  // Only the stores are rebuilt. Storage is left alone, so whatever survives must have been read
  // back from it.
  function restart() {
    freshStores()
  }

  it('a restart keeps the sign-in, the user record, the cart and the theme', () => {
    setStorage('token', 'tok')
    const user = useUserStore()
    user.isLogin = true
    user.userInfo = { ...member }
    useCartStore().list = [{ id: 9, price: 5, quantity: 2 }]
    useSysStore().setTheme('green')
    restart()
    expect(useUserStore().isLogin).toBe(true)
    expect(useUserStore().userInfo.nickname).toBe('王师傅')
    expect(useCartStore().list).toEqual([{ id: 9, price: 5, quantity: 2 }])
    expect(useSysStore().theme).toBe('green')
  })

  // The rows go from text that is not JSON, through JSON of the wrong shape, to an object whose
  // fields have the wrong types. Every store is checked for every row, so one bad value must not
  // disturb the others either.
  it.each([
    ['user-store', '{not json'],
    ['cart-store', '"a text"'],
    ['app-store', '[1,2]'],
    ['sys-store', '{"theme": 5, "mode": null}'],
  ])('a corrupt %s value starts the store from its initial state', (key, text) => {
    // The text is written straight to localStorage so that the malformed value lands there exactly
    // as given.
    localStorage.setItem(key, text)
    restart()
    expect(useUserStore().userInfo.nickname).toBe('')
    expect(useCartStore().totalPriceSelected).toBe('0.00')
    expect(useAppStore().info.name).toBe('')
    expect(useUserStore().numData.order_num?.unpaid).toBe(0)
    expect(useCartStore().list).toEqual([])
    // The stored theme 5 and mode null are both rejected, which leaves the initial '' and 'light'.
    expect(useSysStore().theme).toBe('')
    expect(useSysStore().mode).toBe('light')
  })

  it('without a stored state, isLogin follows the stored token', () => {
    // Only the token is stored here, so the login flag has to be derived from it when the store is
    // created.
    setStorage('token', 'tok')
    restart()
    expect(useUserStore().isLogin).toBe(true)
  })
})
