/*
 * Follows reviews from the customer's phone to the places that show them: the technician's own
 * list, the order detail, the quote comparison and the goods page. Orders are created, paid and
 * moved along by API calls, while the repair review and its answer go through the screens of two
 * separate browser contexts. Creating an order yields a payId, and paying it leads to the orderId
 * that the later steps need. The sequence matters: the technician's rating is checked while one
 * review exists, before the goods order adds another.
 */
import { describe, it, expect } from 'vitest'
import { useJourney, chromiumPath } from './support/journey'
import { phoneContext, screenshot } from './support/browser'
import { api, centre, confirmModal, open, PNG_1PX, seeToast, shot, signedInPage, signInByApi, top, waitForRoute } from './support/app'
import { uploadByApi } from './support/console'

const CUSTOMER = '13800000001'
const TECHNICIAN = '13800000002'
/**
 * Review text that would show if it were rendered as HTML: the image cannot load from x, so its
 * error handler would set window.__hit. The test expects exactly these characters back and the
 * flag unset.
 */
const MARKUP = '<b>师傅很专业</b><img src=x onerror="window.__hit=1">'

/**
 * Counts a day as 24 hours and formats in the test process's own time zone. getMonth starts at 0,
 * hence the + 1, and padding keeps two digits: one day after 31 January ends in 02-01.
 */
const dayAfter = (days: number) => {
  const d = new Date(Date.now() + days * 24 * 3600 * 1000)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/**
 * Creates a new address on each call, so an order here does not depend on one already stored for
 * the customer.
 */
async function addressOf(base: string, token: string): Promise<number> {
  return api<number>(base, '/api/h5/member/address/create', {
    token,
    body: { name: '张先生', phone: CUSTOMER, province: '北京市', city: '北京市', district: '东城区', provinceId: '110000', cityId: '110100', districtId: '110101', detailAddress: '王府井大街1号', isDefault: 0 },
  })
}

/** Pays an order's serial through the sandbox and answers the order's id. */
async function pay(base: string, token: string, payId: string): Promise<number> {
  // Prepay must come first: its pay_data goes back to the sandbox as prepayid, inside a JSON
  // string.
  const prepay = await api<{ data: { pay_data: string } }>(base, '/api/h5/pay/prepay', { token, body: { payId, type: 2, wechatType: 1 } })
  await api(base, '/sandbox/pay/confirm', { token, body: { provider: 'wxpay', orderInfo: JSON.stringify({ prepayid: prepay.data.pay_data }), outcome: 'pay' } })
  // Order creation answers only a payId, so the orderId is found by matching it. Only the first
  // ten orders are searched; if the order is not among them, find gives undefined and reading
  // orderId throws.
  const list = await api<{ content: { orderId: number; payId: string }[] }>(base, '/api/h5/order/mpage?page=0&size=10&status=-1', { token })
  return list.content.find((o) => o.payId === payId)!.orderId
}

/** A repair order of the customer's (2 fixed price, 3 quotation), paid. */
async function paidOrder(base: string, token: string, type: 2 | 3): Promise<number> {
  // Takes the first category and the first product in it. The ! marks check nothing at run time,
  // so an empty list fails here with a TypeError.
  const [category] = await api<{ id: number }[]>(base, '/api/h5/category/list')
  const products = await api<{ content: { id: number }[] }>(base, '/api/no-auth/product/list?page=0&size=1', { body: { categoryId: category!.id } })
  const payId = await api<string>(base, '/api/h5/order/add', {
    token,
    body: { addressId: await addressOf(base, token), productId: products.content[0]!.id, productCategoryId: category!.id, payAmount: '120', totalAmount: '120', deliveryTime: `${dayAfter(1)} 15:00`, type, note: '空调不制冷' },
  })
  return pay(base, token, payId)
}

/** A mall goods booked for tomorrow, paid, served and confirmed; answers the goods' id. */
async function confirmedGoodsOrder(base: string, customer: string, technician: string): Promise<number> {
  const goods = await api<{ content: { id: number }[] }>(base, '/api/no-auth/product/list?page=0&size=1', { body: { publishStatus: 1 } })
  const goodsId = goods.content[0]!.id
  const detail = await api<{ skus: { id: number; spData: string }[] }>(base, `/api/no-auth/product/detail/${goodsId}`)
  const sku = detail.skus[detail.skus.length - 1]!
  // The first value in the chosen SKU's spData becomes the time part of deliveryTime, so the
  // booked time agrees with the SKU being bought.
  const time = Object.values(JSON.parse(sku.spData) as Record<string, string>)[0]
  const payId = await api<string>(base, '/api/h5/order/add', {
    token: customer,
    body: { addressId: await addressOf(base, customer), deliveryTime: `${dayAfter(1)} ${time}:00`, payType: 2, type: 1, skuList: [{ skuId: sku.id, quantity: 1 }] },
  })
  const orderId = await pay(base, customer, payId)
  await api(base, '/api/h5/order/taking', { token: technician, body: { orderId } })
  // Goes from taken straight to confirmed, without the start and finish calls of the repair order.
  // The review follows the confirmation, and its level 2 is what the test later expects to be
  // counted under 差评.
  await api(base, `/api/h5/order/orderComplete?orderId=${orderId}`, { token: customer })
  await api(base, `/api/order/order/comment/${orderId}`, { token: customer, body: { level: 2, tags: ['价格透明'], content: '来得有点晚，洗得还行' } })
  return goodsId
}

describe.skipIf(!chromiumPath)('a customer reviews the service, and the rating goes with the technician', () => {
  const live = useJourney()

  it('reviews a finished service with stars, a tag, a text and photos; the technician answers; the next quote shows the rating; goods reviews sit under their tab', async () => {
    const base = live.server.url
    const customerToken = await signInByApi(base, CUSTOMER)
    const techToken = await signInByApi(base, TECHNICIAN)
    const orderId = await paidOrder(base, customerToken, 2)
    // The same technician takes, starts and finishes the order, which brings it to the point where
    // the customer's card offers 确认收货.
    await api(base, '/api/h5/order/taking', { token: techToken, body: { orderId } })
    await api(base, '/api/h5/order/start', { token: techToken, body: { orderId } })
    await api(base, '/api/h5/order/finish', { token: techToken, body: { orderId, images: [await uploadByApi(base, techToken, 'done.png')], note: '已加氟' } })

    // both people are on their phones at once
    const customerContext = await phoneContext(live.browser, base)
    const techContext = await phoneContext(live.browser, base)
    const [customer, tech] = await Promise.all([signedInPage(customerContext, CUSTOMER, '/pages/index/auth'), signedInPage(techContext, TECHNICIAN, '/pages/index/index')])

    // the customer confirms the finished service, then " 评价 " opens the review screen
    await open(customer, '/pages/order/list?type=0')
    const card = () => top(customer, 'pages/order/list').locator(`.olist__card[data-order-id="${orderId}"]`)
    await card().getByRole('button', { name: '确认收货' }).click()
    await confirmModal(customer)
    await seeToast(customer, '收货成功')
    await card().getByRole('button', { name: '评价' }).click()
    await waitForRoute(customer, '/pages/goods/comment/add')
    const form = top(customer, 'pages/goods/comment/add')
    // nth counts from 0, so this clicks the third star. That choice gives the word 一般 here and the
    // 3.0分 expected on the later screens.
    await form.locator('.van-rate__item').nth(2).click()
    await expect.poll(() => form.locator('.comment-add__word').textContent()).toBe('一般')
    await form.getByRole('button', { name: '准时上门' }).click()
    await form.getByLabel('评价内容').fill(MARKUP)
    await form.locator('input[type="file"]').setInputFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: PNG_1PX },
      { name: 'b.png', mimeType: 'image/png', buffer: PNG_1PX },
    ])
    // Two previews show that both files were accepted. Vant lays a mask over a preview while its
    // upload is running or has failed, so waiting for zero masks keeps the submit from running
    // ahead of the photos.
    await expect.poll(() => form.locator('.van-uploader__preview').count()).toBe(2)
    await expect.poll(() => form.locator('.van-uploader__mask').count()).toBe(0)
    await shot(customer, 'reviews-1-review-screen')
    await form.getByRole('button', { name: '提交评价' }).click()
    await seeToast(customer, '评价成功')
    await waitForRoute(customer, '/pages/order/list')
    await expect.poll(() => card().locator('.olist__commented').textContent()).toBe('已评价')

    // the technician finds it in "我的评价", shown as text, and answers it
    await top(tech, 'pages/index/index').locator('.su-tabbar').getByText('我的', { exact: true }).click()
    // An exact match is needed because getByText otherwise accepts any element whose text merely
    // contains 我的.
    await waitForRoute(tech, '/pages/index/user')
    await top(tech, 'pages/index/user').getByRole('button', { name: /我的评价/ }).click()
    await waitForRoute(tech, '/pages/user/comments')
    const mine = top(tech, 'pages/user/comments')
    const item = mine.locator('.comment-item').first()
    await expect.poll(() => item.locator('.comment-item__content').textContent()).toBe(MARKUP)
    // The text check above proves the tags arrive as characters; this one proves that no b or img
    // element was built from them. The pictures the customer uploaded are counted separately, by
    // their own class.
    expect(await item.locator('.comment-item__content b, .comment-item__content img').count()).toBe(0)
    expect(await item.locator('.comment-item__tag').allTextContents()).toEqual(['准时上门'])
    expect(await item.locator('.comment-item__pic').count()).toBe(2)
    // One review of three stars averages 3.0. The exact count relies on the technician having no
    // earlier reviews in the journey's data.
    expect(await mine.locator('.my-comments__count').textContent()).toBe('3.0分 · 1条评价')
    await item.getByRole('button', { name: '回复' }).click()
    await tech.locator('.kit-modal').locator('input, textarea').first().fill('感谢认可，欢迎再来')
    await confirmModal(tech)
    await seeToast(tech, '回复成功')
    await expect.poll(() => item.locator('.comment-item__reply').textContent()).toBe('师傅回复：感谢认可，欢迎再来')
    // Read only after the review has been rendered and answered, which leaves the image's error
    // handler time to run if the markup had become real elements.
    expect(await tech.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()

    // the customer's order shows the review with the answer
    await open(customer, `/pages/order/detail?id=${orderId}`)
    const shown = top(customer, 'pages/order/detail').locator('.detail__comments')
    // Polling for the answer also waits for the comments block to load, so the content below can
    // be read once without a poll.
    await expect.poll(() => shown.locator('.comment-item__reply').textContent()).toBe('师傅回复：感谢认可，欢迎再来')
    expect(await shown.locator('.comment-item__content').textContent()).toBe(MARKUP)

    // on a new quotation order, the quote comparison shows that technician's rating
    const quoted = await paidOrder(base, customerToken, 3)
    // The comparison needs a quote to list, so the technician who was just reviewed offers 99 on
    // the new order.
    await api(base, '/api/h5/history/save', { token: techToken, body: { orderId: quoted, price: '99' } })
    await open(customer, `/pages/order/detail?id=${quoted}`)
    const quotes = top(customer, 'pages/order/detail').locator('.quotes')
    // Still one review, because the goods order is created further down. Moving that step above
    // this line would change the expected text.
    await expect.poll(() => quotes.locator('.quotes__rating').first().textContent()).toBe('3.0分 · 1条评价')
    await centre(quotes)
    await screenshot(customer, 'reviews-2-quote-comparison')

    // a goods review appears on "商品评价" under its tab
    const goodsId = await confirmedGoodsOrder(base, customerToken, techToken)
    await open(customer, `/pages/goods/comment/list?id=${goodsId}`)
    const list = top(customer, 'pages/goods/comment/list')
    // The number in the tab label is part of the match: the level 2 review must count as one 差评
    // and leave 好评 at zero.
    await list.getByRole('tab', { name: /差评\(1\)/ }).click()
    await expect.poll(() => list.locator('.comment-item__content').allTextContents()).toEqual(['来得有点晚，洗得还行'])
    // Visiting the empty tab and coming back shows that the list is filtered in both directions,
    // not merely that the review is present.
    await list.getByRole('tab', { name: /好评\(0\)/ }).click()
    await expect.poll(() => list.getByText('暂无评价').count()).toBe(1)
    await list.getByRole('tab', { name: /差评\(1\)/ }).click()
    await expect.poll(() => list.locator('.comment-item').count()).toBe(1)
    await screenshot(customer, 'reviews-3-goods-reviews')

    await Promise.all([customerContext.close(), techContext.close()])
  })
})
