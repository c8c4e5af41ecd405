// The member's own delivery addresses. Each one is looked up through the token's member, never by id alone.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { Address, AddressForm, AddressUpdateBody, Envelope, OrNull as orNull, Text, WithCode } from '@quorvex/contracts'
import { authenticate, requireMember } from '../../services/auth.ts'
import { changeAddress, createAddress, defaultAddress, memberAddresses, ownAddress, removeAddress } from '../../services/addresses.ts'

const AddressAnswer = WithCode(Address)

const IdParams = Type.Object({ id: Text })

const auth = { onRequest: authenticate }

const addressRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/h5/member/address/list', { ...auth, schema: { response: { 200: Type.Array(Address) } } }, async (request) =>
    memberAddresses(app, requireMember(request)),
  )

  // Without a default the answer is the JSON text null: the confirmation reads it as "none".
  app.get('/h5/member/address/default', { ...auth, schema: { response: { 200: orNull(AddressAnswer) } } }, async (request) => {
    const address = await defaultAddress(app, requireMember(request))
    return address ? { code: 200 as const, ...address } : null
  })

  app.get(
    '/h5/member/address/:id',
    { ...auth, schema: { params: IdParams, response: { 200: AddressAnswer } } },
    async (request) => ({ code: 200 as const, ...(await ownAddress(app, requireMember(request), request.params.id)) }),
  )

  // Saves answer the bare record id, which the editor reads as a number above 0.
  app.post(
    '/h5/member/address/create',
    { ...auth, schema: { body: AddressForm, response: { 200: Type.Integer() } } },
    async (request) => createAddress(app, requireMember(request), request.body),
  )

  app.put(
    '/h5/member/address/update',
    { ...auth, schema: { body: AddressUpdateBody, response: { 200: Type.Integer() } } },
    async (request) => changeAddress(app, requireMember(request), request.body),
  )

  app.delete(
    '/h5/member/address/:id',
    { ...auth, schema: { params: IdParams, response: { 200: Envelope } } },
    async (request) => {
      await removeAddress(app, requireMember(request), request.params.id)
      return { code: 200, msg: '删除成功' }
    },
  )
}

export default addressRoutes
