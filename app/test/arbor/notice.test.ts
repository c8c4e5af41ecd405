/*
 * Checks when getNotices sends the stored token, by reading the Authorization header the fake
 * backend recorded, and that it returns the whole answer body.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { fakeBackend } from '../helpers'
import { getNotices } from '@/arbor/notice'
import { removeStorage, setStorage } from '@/kit/storage'

const page = { code: 200, msg: '查询成功', total: 0, rows: [] }

describe('the notice service request', () => {
  beforeEach(() => removeStorage('token'))

  // The last column is the expected header, where undefined means none is sent: type '2' goes
  // without the token even when one is stored.
  it.each([
    ['the message centre, signed in', 'tok', '1', 'tok'],
    ['the message centre, signed out', '', '1', undefined],
    ['the order screens, signed in', 'tok', '2', undefined],
  ] as const)('%s sends the token %j', async (_name, token, type, sent) => {
    if (token) setStorage('token', token)
    const backend = fakeBackend({ '/system/notice/getnotice': page })
    expect(await getNotices(1, 10, type)).toEqual(page)
    expect(backend.callsTo('/system/notice/getnotice')[0]!.headers.Authorization).toBe(sent)
  })
})
