/*
 * Checks the reviews of completed orders, from the customer's request to the figures other screens
 * derive from it. A completed order is reviewed once, or once per line for a goods order; the
 * technician may answer, and the customer may edit for a limited time. Visible reviews feed the
 * technician's average and the product's review counts, which must agree wherever they are shown
 * and change together when an admin hides or restores a review. Tests run on a controlled clock,
 * so the time limits can be crossed without waiting.
 */
import { describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin.ts'
import { runSeeds } from '../src/db/seed.ts'
import { mallGoods } from '../src/db/seeds/mall.ts'
import { addDays, localDate, localMoment } from '../src/lib/time.ts'
import { count, createAddress, exec, first, fixture, get, memberToken, multipart, orderRow, placeOrder, post, rows, sql, testClock, value } from './helpers.ts'
import { confirmOrder, memberId, moneyApp, notify, prepayId, takenOrder, TECHNICIAN, type App } from './money.ts'

/**
 * Milliseconds, the unit in which the test clock is advanced and dates are shifted.
 */
const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR
/**
 * A piece of HTML with an event handler in front of ordinary words. It has to come back character
 * for character, as plain text and not stripped or rewritten.
 */
const MARKUP = '<img src=x onerror=alert(1)>很专业'

async function reviewApp() {
  // Starts at a fixed local moment and is handed to the app as its time source, so advancing it
  // moves the app's idea of now.
  const clock = testClock(localMoment('2025-03-03 12:30:00'))
  const { app, customer, technician } = await moneyApp({}, { now: clock.now })
  return { app, customer, technician, clock }
}

async function upload(app: App, token: string): Promise<string> {
  // Uploads are tied to the token's member: a review accepts photos of its author and refuses
  // those of others, so callers must pass the right token.
  const { payload, headers } = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', value: fixture('small.png') }])
  const res = await app.inject({ method: 'POST', url: '/api/h5/file/upload', payload, headers: { ...headers, authorization: token } })
  expect(res.statusCode).toBe(200)
  return res.json().data
}

/** A fixed-price order taken by the technician and confirmed by its customer. */
async function completed(app: App, customer: string, technician: string): Promise<number> {
  // Taking alone leaves the order short of completion; the customer's confirmation completes it
  // and opens it for review.
  const id = await takenOrder(app, customer, technician)
  expect((await confirmOrder(app, customer, id)).statusCode).toBe(200)
  return id
}

/**
 * The same route creates and changes a review: a commentId in the body makes it a change, and an
 * itemId names the line of a goods order.
 */
const review = (app: App, id: unknown, body: Record<string, unknown>, token: string) => post(app, `/api/order/order/comment/${String(id)}`, body, token)
const detail = async (app: App, id: number, token: string) => (await get(app, `/api/h5/order/orderDetail?orderId=${id}`, token)).json()
const counters = async (app: App, token: string) => (await get(app, '/api/h5/order/countOrder', token)).json()
/**
 * The signed-in technician's received reviews, one page of them, together with the average and the
 * number it is based on.
 */
const mine = async (app: App, token: string) => (await get(app, '/api/h5/comment/master?page=0&size=10', token)).json()

describe('reviewing a completed order', () => {
  it('should store the review as text with the own photos, tell the technician, and let them answer once', async () => {
    const { app, customer, technician } = await reviewApp()
    const id = await completed(app, customer, technician)
    expect(await counters(app, customer)).toMatchObject({ nocomment: 1 })
    // Without any review the rating is null and not 0, so a new technician is not shown as badly
    // rated.
    expect(await detail(app, id, customer)).toMatchObject({ commentable: true, commented: false, technicianRating: { rating: null, ratingCount: 0 } })
    const heard: unknown[] = []
    // Subscribed after the order is completed, so the list can be compared whole and must contain
    // the review's notice alone.
    app.between.notices.subscribe(await memberId(app, TECHNICIAN), (n) => heard.push(n))

    const photos = [await upload(app, customer), await upload(app, customer)]
    const res = await review(app, id, { level: 3, tags: ['准时上门'], content: MARKUP, images: photos }, customer)
    expect([res.statusCode, res.json().msg]).toEqual([200, '评价成功'])
    // The flags depend on who is reading: the author may edit but not reply, while the
    // technician's list below marks the same review as open for a reply.
    expect(res.json().data).toMatchObject({ level: 3, tags: ['准时上门'], content: MARKUP, images: photos, editable: true, replyable: false })

    expect(await detail(app, id, customer)).toMatchObject({ commentable: false, commented: true, comments: [{ content: MARKUP }], technicianRating: { rating: 3, ratingCount: 1 } })
    expect(await counters(app, customer)).toMatchObject({ nocomment: 0 })
    expect(heard).toEqual([expect.objectContaining({ kind: 'order', event: 'commented', orderId: id })])
    expect(await first(app, sql`SELECT title FROM notices WHERE member_id = ${await memberId(app, TECHNICIAN)}`)).toEqual({ title: '收到新评价' })

    const list = await mine(app, technician)
    expect(list).toMatchObject({ rating: 3, ratingCount: 1, totalElements: 1, content: [{ id: res.json().data.id, replyable: true, reply: '' }] })
    const reply = (content: unknown) => post(app, '/api/h5/comment/reply', { commentId: res.json().data.id, content }, technician)
    // Blank text is refused and does not use up the single reply, as the next call still succeeds.
    expect((await reply('   ')).json().msg).toBe('请填写回复内容')
    expect((await reply('感谢认可')).json().msg).toBe('回复成功')
    // Posts the second answer twice, once to read the status and once the message; both attempts
    // are refused and the first reply stays.
    expect([(await reply('再来一次')).statusCode, (await reply('再来一次')).json().msg]).toEqual([409, '已回复过该评价'])
    expect((await detail(app, id, customer)).comments[0]).toMatchObject({ reply: '感谢认可' })
    // the customer cannot answer for the technician
    expect((await post(app, '/api/h5/comment/reply', { commentId: res.json().data.id, content: '好' }, customer)).statusCode).toBe(404)
  })

  it.each([
    ['twice', 409, '该订单已评价，请勿重复评价'],
    ["another customer's order", 404, '订单不存在'],
    ['before completion', 409, '订单完成后才能评价'],
    ['after 30 days', 409, '订单完成超过30天，不能评价'],
    ['of a refunded order', 409, '已退款的订单不能评价'],
    ['of an order that does not exist', 404, '订单不存在'],
  ])('should refuse a review %s and store nothing', async (how, status, msg) => {
    const { app, customer, technician } = await reviewApp()
    // The early case stops at a taken order; the others start from a completed one, so that just
    // the named obstacle can cause the refusal.
    let id = how === 'before completion' ? await takenOrder(app, customer, technician) : await completed(app, customer, technician)
    let token = customer
    const good = { level: 5, content: '很好' }
    if (how === 'twice') expect((await review(app, id, good, customer)).statusCode).toBe(200)
    if (how === "another customer's order") token = await memberToken(app, '13900000009')
    // Dates the completion 30 days and one hour before the app's now, which is just past the
    // limit. The row is changed instead of the clock, leaving the session's time alone.
    if (how === 'after 30 days') await exec(app, sql`UPDATE orders SET completed_at = ${new Date(app.now() - 30 * DAY - HOUR).toISOString()} WHERE id = ${id}`)
    if (how === 'of a refunded order') await exec(app, sql`UPDATE orders SET aftersale_status = 4 WHERE id = ${id}`)
    if (how === 'of an order that does not exist') id = 99999
    // Counted after the setup: 1 where a first review was stored, otherwise 0. The refused request
    // must not change it.
    const before = await count(app, 'reviews')
    const res = await review(app, id, good, token)
    expect([res.statusCode, res.json().msg]).toEqual([status, msg])
    expect(await count(app, 'reviews')).toBe(before)
  })

  it('should refuse bad input with a clear message and store nothing', async () => {
    const { app, customer, technician } = await reviewApp()
    const id = await completed(app, customer, technician)
    // Ten valid uploads by the author, so a list of all ten breaks the number limit alone and its
    // first nine can serve as a correct review at the end.
    const ten = await Promise.all(Array.from({ length: 10 }, () => upload(app, customer)))
    const foreign = await upload(app, technician)
    // Each body breaks a single rule and is paired with its message. Fractions and words fail as
    // stars just like 0 and 6, and content made of spaces and line breaks counts as empty.
    const cases: [Record<string, unknown>, string][] = [
      [{ level: 0, content: '好' }, '请选择1-5星评分'],
      [{ level: 6, content: '好' }, '请选择1-5星评分'],
      [{ level: 2.5, content: '好' }, '请选择1-5星评分'],
      [{ level: 'abc', content: '好' }, '请选择1-5星评分'],
      [{ level: 4, content: '好'.repeat(501) }, '评价内容最多500个字'],
      [{ level: 4, content: ' \n  ' }, '请填写评价内容'],
      [{ level: 4, content: '好', images: ten }, '最多上传9张图片'],
      [{ level: 4, content: '好', images: [foreign] }, '图片不正确，请重新上传'],
      [{ level: 4, content: '好', tags: ['<b>随便</b>'] }, '评价标签不正确'],
    ]
    // One order serves all cases, which works because a refused review stores nothing and leaves
    // the order open for the next attempt.
    for (const [body, msg] of cases) {
      const res = await review(app, id, body, customer)
      expect([res.statusCode, res.json().msg]).toEqual([400, msg])
    }
    expect(await count(app, 'reviews')).toBe(0)
    // 500 characters are fine
    expect((await review(app, id, { level: 4, content: '好'.repeat(500), images: ten.slice(0, 9) }, customer)).statusCode).toBe(200)
  })

  it('should keep one review of ten posted at once', async () => {
    const { app, customer, technician } = await reviewApp()
    const id = await completed(app, customer, technician)
    // The requests run concurrently with differing stars and texts: i from 0 to 9 gives the levels
    // 1 to 5 twice. Being different does not help them; the order takes one review.
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => review(app, id, { level: 1 + (i % 5), content: `第${i}条` }, customer)))
    expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(1)
    // The set folds the nine refusals into one entry, so it matches only if they all share the
    // same status and message.
    expect(new Set(answers.filter((r) => r.statusCode !== 200).map((r) => `${r.statusCode} ${r.json().msg}`))).toEqual(new Set(['409 该订单已评价，请勿重复评价']))
    expect(await count(app, 'reviews')).toBe(1)
  })

  it('should let the customer change a review within 24 hours only', async () => {
    const { app, customer, technician, clock } = await reviewApp()
    const id = await completed(app, customer, technician)
    const written = (await review(app, id, { level: 2, content: '一般' }, customer)).json().data
    clock.advance(23 * HOUR)
    // Sending the review's own id changes it in place, and the answer keeps that id. Without the
    // id this would be a second review and be refused.
    const changed = await review(app, id, { level: 4, content: '后来修好了', commentId: written.id }, customer)
    expect(changed.json().data).toMatchObject({ id: written.id, level: 4, content: '后来修好了' })
    // The clock now stands at 23 + 2 = 25 hours after writing but just 2 hours after the change.
    // The refusal shows that the limit runs from the first writing and is not renewed by an edit.
    clock.advance(2 * HOUR)
    const late = await review(app, id, { level: 5, content: '再改', commentId: written.id }, customer)
    expect([late.statusCode, late.json().msg]).toEqual([409, '评价超过24小时，不能修改'])
    expect(await rows(app, sql`SELECT level, content FROM reviews`)).toEqual([{ level: 4, content: '后来修好了' }])
  })
})

describe('ratings and goods reviews', () => {
  it('should show the same average on every screen from visible reviews, and leave a hidden one out everywhere', async () => {
    const { app, customer, technician } = await reviewApp()
    await runSeeds(app.db, [mallGoods])
    // a goods order of two lines, served by the technician
    const slot = JSON.stringify({ 服务时间: '14:00' })
    // The slot is compared as text, so the JSON must match the stored value exactly. Two variants
    // are taken to give the order two lines that are reviewed separately.
    const skus = await rows<{ id: number }>(app, sql`SELECT s.id FROM product_skus s JOIN products p ON p.id = s.product_id WHERE p.mall = 1 AND s.sp_data = ${slot} ORDER BY s.id LIMIT 2`)
    // The day after the clock's start, 2025-03-04 at 14:00:00, so the delivery time lies in the
    // future and agrees with the chosen slot.
    const when = `${addDays(localDate(app.now()), 1)} 14:00:00`
    const body = { addressId: await createAddress(app, customer), note: '', deliveryTime: when, payType: 2, type: 1, skuList: skus.map((s) => ({ skuId: s.id, quantity: 1 })) }
    const added = await post(app, '/api/h5/order/add', body, customer)
    // Passing the body as the message shows the server's reason when adding the order fails.
    expect(added.statusCode, added.body).toBe(200)
    // Adding an order answers with the bare payment id as a JSON string, and the order's own id is
    // then looked up by it.
    const payId = added.json() as string
    expect((await notify(app, await prepayId(app, customer, payId))).json().msg).toBe('支付成功')
    const goodsOrder = (await value<number>(app, sql`SELECT id FROM orders WHERE pay_id = ${payId}`))!
    expect((await post(app, '/api/h5/order/taking', { orderId: goodsOrder }, technician)).statusCode).toBe(200)
    expect((await confirmOrder(app, customer, goodsOrder)).statusCode).toBe(200)
    const lines = await rows<{ id: number; product_id: number }>(app, sql`SELECT id, product_id FROM order_items WHERE order_id = ${goodsOrder} ORDER BY id`)

    // A goods order has several things to review, so a review without a line is refused with a
    // request to choose one.
    expect((await review(app, goodsOrder, { level: 5, content: '整体不错' }, customer)).json().msg).toBe('请选择要评价的商品')
    const photo = await upload(app, customer)
    const five = (await review(app, goodsOrder, { level: 5, content: '洗得干净', images: [photo], itemId: lines[0]!.id }, customer)).json().data
    // One of two lines is reviewed, so the order as a whole does not yet count as commented; the
    // second review completes it.
    expect((await detail(app, goodsOrder, customer)).commented).toBe(false)
    expect((await review(app, goodsOrder, { level: 2, content: '来晚了', itemId: lines[1]!.id }, customer)).statusCode).toBe(200)
    expect((await detail(app, goodsOrder, customer)).commented).toBe(true)
    // A second, fixed-price order for the same technician brings a review that belongs to no
    // product, so it counts toward the technician's average and not toward the goods.
    const repair = await completed(app, customer, technician)
    expect((await review(app, repair, { level: 4, content: '可以' }, customer)).statusCode).toBe(200)

    // 5, 2 and 4 stars: 3.7 on the technician's list, their tab and beside their quote
    const quoteOrder = await quotedBy(app, customer, technician)
    // Reads every screen anew on each call, so the same figures can be compared before hiding,
    // after hiding and after restoring.
    const shown = async () => ({
      list: await mine(app, technician),
      own: (await get(app, '/api/h5/comment/master/rating', technician)).json(),
      quote: (await detail(app, quoteOrder, customer)).orderDeliveryHistoryList[0],
      goods: (await get(app, `/api/goods/comment/getType/${lines[0]!.product_id}`)).json().data,
      page: (await get(app, `/api/goods/comment/${lines[0]!.product_id}?type=image&page=1&list_rows=10`)).json().data,
    })
    let now = await shown()
    // The average is rounded to one decimal: (5 + 2 + 4) / 3 = 3.67 becomes 3.7.
    expect([now.list.rating, now.list.ratingCount, now.own, now.quote]).toEqual([
      3.7,
      3,
      { code: 200, rating: 3.7, ratingCount: 3 },
      expect.objectContaining({ rating: 3.7, ratingCount: 3 }),
    ])
    // Asked for the first line's product alone, so the 5-star review is the one that counts. It
    // appears under all, good and image, because the kinds overlap and do not add up to the total.
    expect(now.goods).toEqual([
      { code: 'all', name: '全部', total: 1 },
      { code: 'good', name: '好评', total: 1 },
      { code: 'moderate', name: '中评', total: 0 },
      { code: 'bad', name: '差评', total: 0 },
      { code: 'image', name: '有图', total: 1 },
    ])
    expect(now.page).toMatchObject({ total: 1, data: [{ id: five.id, level: 5, content: '洗得干净', images: [photo], user_nickname: '测试用户' }] })

    const out: string[] = []
    expect(await runAdmin(['hide-review', String(five.id)], { config: app.config, db: app.db, out: (l) => out.push(l) })).toBe(0)
    now = await shown()
    // With the 5 stars hidden the average is recalculated from the rest, (2 + 4) / 2 = 3, and the
    // counts fall from 3 to 2.
    expect([now.list.rating, now.list.ratingCount, now.list.totalElements, now.own.rating, now.quote.rating]).toEqual([3, 2, 2, 3, 3])
    expect(now.goods.map((k: { total: number }) => k.total)).toEqual([0, 0, 0, 0, 0])
    expect(now.page).toMatchObject({ total: 0, data: [] })
    // The hidden review disappears from the order's detail too, even for the customer who wrote
    // it.
    expect((await detail(app, goodsOrder, customer)).comments.map((c: { id: number }) => c.id)).not.toContain(five.id)
    // hidden, it still takes its line: the order stays reviewed
    expect((await review(app, goodsOrder, { level: 1, content: '再评', itemId: lines[0]!.id }, customer)).statusCode).toBe(409)

    expect(await runAdmin(['show-review', String(five.id)], { config: app.config, db: app.db, out: (l) => out.push(l) })).toBe(0)
    // Showing it again restores the former average and count, so hiding keeps the review's stars
    // intact.
    expect((await shown()).list).toMatchObject({ rating: 3.7, ratingCount: 3 })
    expect(out).toEqual([`review ${five.id} hidden`, `review ${five.id} shown`])
  })
})

/** An open quotation order of the customer's with one quote by the technician. */
async function quotedBy(app: App, customer: string, technician: string): Promise<number> {
  // The order is paid but no quote is accepted, which keeps the quote in the customer's list,
  // where the technician's rating is displayed beside it.
  const id = await placeQuoteOrder(app, customer)
  expect((await post(app, '/api/h5/history/save', { orderId: id, price: '120' }, technician)).statusCode).toBe(200)
  return id
}

async function placeQuoteOrder(app: App, customer: string): Promise<number> {
  const id = await placeOrder(app, customer, { type: 3, payAmount: '100', totalAmount: '100' })
  // The 100 yuan are settled through the order's pay_id, its prepay and the notification, so the
  // quote is made on a paid order.
  expect((await notify(app, await prepayId(app, customer, (await orderRow(app, id)).pay_id))).json().msg).toBe('支付成功')
  return id
}
