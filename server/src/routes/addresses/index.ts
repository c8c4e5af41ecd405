import type { FastifyInstance } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import { Envelope, Text } from '../../http/schemas.ts'
import { authenticate, requireMember } from '../../services/auth.ts'
import { changeAddress, createAddress, defaultAddress, memberAddresses, ownAddress, removeAddress } from '../../services/addresses.ts'

const Id = Type.Union([Type.Integer(), Text])
const Field = Type.Optional(Type.Union([Text, Type.Null()]))
const RegionId = Type.Optional(Type.Union([Text, Type.Integer(), Type.Null()]))

const Address = Type.Object({
  id: Type.Integer(),
  name: Text,
  phone: Text,
  province: Text,
  city: Text,
  district: Text,
  provinceId: Text,
  cityId: Text,
  districtId: Text,
  detailAddress: Text,
  isDefault: Type.Integer(),
  latitude: Type.Union([Type.Number(), Type.Null()]),
  longitude: Type.Union([Type.Number(), Type.Null()]),
})
const AddressAnswer = Type.Composite([Type.Object({ code: Type.Literal(200) }), Address])

// The editor's form model; `region`, `fullArea` and whatever else it carries are ignored.
const FormFields = {
  name: Field,
  phone: Field,
  province: Field,
  city: Field,
  district: Field,
  provinceId: RegionId,
  cityId: RegionId,
  districtId: RegionId,
  detailAddress: Field,
  isDefault: Type.Optional(Type.Union([Type.Integer(), Type.Boolean(), Text, Type.Null()])),
}
const CreateBody = Type.Object(FormFields)
const UpdateBody = Type.Object({ id: Id, ...FormFields })
const IdParams = Type.Object({ id: Text })

const auth = { onRequest: authenticate }
const json = 'application/json; charset=utf-8'

export default async function addressRoutes(app: FastifyInstance): Promise<void> {
  app.get('/h5/member/address/list', { ...auth, schema: { response: { 200: Type.Array(Address) } } }, async (request) =>
    memberAddresses(app, requireMember(request)),
  )

  // Without a default the answer is the JSON text null: the confirmation reads it as "none".
  app.get('/h5/member/address/default', { ...auth, schema: { response: { 200: AddressAnswer } } }, async (request, reply) => {
    const address = defaultAddress(app, requireMember(request))
    if (address) return { code: 200 as const, ...address }
    return reply.type(json).send('null')
  })

  app.get<{ Params: Static<typeof IdParams> }>(
    '/h5/member/address/:id',
    { ...auth, schema: { params: IdParams, response: { 200: AddressAnswer } } },
    async (request) => ({ code: 200 as const, ...ownAddress(app, requireMember(request), request.params.id) }),
  )

  // Saves answer the bare record id, which the editor reads as a number above 0.
  app.post<{ Body: Static<typeof CreateBody> }>(
    '/h5/member/address/create',
    { ...auth, schema: { body: CreateBody, response: { 200: Type.Integer() } } },
    async (request) => createAddress(app, requireMember(request), request.body),
  )

  app.put<{ Body: Static<typeof UpdateBody> }>(
    '/h5/member/address/update',
    { ...auth, schema: { body: UpdateBody, response: { 200: Type.Integer() } } },
    async (request) => changeAddress(app, requireMember(request), request.body),
  )

  app.delete<{ Params: Static<typeof IdParams> }>(
    '/h5/member/address/:id',
    { ...auth, schema: { params: IdParams, response: { 200: Envelope } } },
    async (request) => {
      removeAddress(app, requireMember(request), request.params.id)
      return { code: 200, msg: '删除成功' }
    },
  )
}
