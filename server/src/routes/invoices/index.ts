// The member's invoice titles. Every route is signed-in, and a title is only ever read or changed by its owner.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type, type TSchema } from '@sinclair/typebox'
import { Int, InvoiceTitle, InvoiceTitleForm, Text } from '@quorvex/contracts'
import { authenticate, requireMember } from '../../services/auth.ts'
import { changeInvoiceTitle, createInvoiceTitle, invoiceTitle, invoiceTitles, removeInvoiceTitle } from '../../services/invoices.ts'

// Template-style answers: the editor tests `error`.
const Answer = <T extends TSchema>(data: T) => Type.Object({ code: Type.Literal(200), error: Type.Literal(0), msg: Text, data })
const IdParams = Type.Object({ id: Text })
/**
 * The `as const` casts matter: without them `code` and `error` widen to plain `number` and no
 * longer fit the `Literal(200)` and `Literal(0)` that `Answer` declares for each response.
 */
const ok = <T>(msg: string, data: T) => ({ code: 200 as const, error: 0 as const, msg, data })

const invoiceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Set on the plugin instead of per route, so a route added here is signed-in without naming it.
  // It runs before the body is parsed or validated, and the handlers then take the owner's id from
  // `requireMember`, not from the path or the form.
  app.addHook('onRequest', authenticate)

  app.get('/user/invoice', { schema: { response: { 200: Answer(Type.Array(InvoiceTitle)) } } }, async (request) =>
    ok('', await invoiceTitles(app.db, requireMember(request).id)),
  )

  // Here `data` is the integer `createInvoiceTitle` resolves to, unlike the change and delete
  // routes below, which answer a fixed 1.
  app.post('/user/invoice', { schema: { body: InvoiceTitleForm, response: { 200: Answer(Int) } } }, async (request) =>
    ok('保存成功', await createInvoiceTitle(app.db, requireMember(request).id, request.body, app.now())),
  )

  app.get('/user/invoice/:id', { schema: { params: IdParams, response: { 200: Answer(InvoiceTitle) } } }, async (request) =>
    ok('', await invoiceTitle(app.db, requireMember(request).id, request.params.id)),
  )

  app.put('/user/invoice/:id', { schema: { params: IdParams, body: InvoiceTitleForm, response: { 200: Answer(Int) } } }, async (request) => {
    await changeInvoiceTitle(app.db, requireMember(request).id, request.params.id, request.body, app.now())
    // The 1 is a constant, not a count of changed rows. The service's result is dropped, so only a
    // throw from `changeInvoiceTitle` keeps this success message from going out.
    return ok('保存成功', 1)
  })

  app.delete('/user/invoice/:id', { schema: { params: IdParams, response: { 200: Answer(Int) } } }, async (request) => {
    // Both ids are passed so the service can tie the title to its owner; the path id alone does
    // not say whose it is.
    await removeInvoiceTitle(app.db, requireMember(request).id, request.params.id)
    return ok('删除成功', 1)
  })
}

export default invoiceRoutes
