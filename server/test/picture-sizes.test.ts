/*
 * Stores a custom page with four banner slides, fetches it through the API and checks, slide by
 * slide in the same order, which ones come back with a width and height.
 */
import { describe, expect, it } from 'vitest'
import { pictureSize } from '../src/services/picture-sizes.ts'
import { exec, fixture, get, multipart, memberToken, sql, startApp, testConfig } from './helpers.ts'

type Slide = { src: string; width?: number; height?: number }
/**
 * Slides of all imageBanner blocks are joined in page order; a banner without a list adds none.
 */
const slidesOf = (page: { data: { diypage: { page: { data: { type: string; data: { list?: Slide[] } }[] } } } }) =>
  page.data.diypage.page.data.filter((b) => b.type === 'imageBanner').flatMap((b) => b.data.list ?? [])

describe('picture sizes on the custom page', () => {
  it('should give each banner slide of ours its picture size, demo and uploaded alike, and none to another address', async () => {
    const config = testConfig()
    const app = await startApp(config)
    const token = await memberToken(app)
    const { payload, headers } = multipart([{ name: 'file', filename: 'small.png', type: 'image/png', value: fixture('small.png') }])
    const upload = await app.inject({ method: 'POST', url: '/api/h5/file/upload', payload, headers: { ...headers, authorization: token } })
    const uploaded = (upload.json() as { data: string }).data
    // Only the path is kept. The base address is there so that URL can also parse a relative
    // answer.
    const src = new URL(uploaded, 'http://x').pathname
    const list: Slide[] = [{ src: '/cdn/demo/job-engine.png' }, { src }, { src: 'https://elsewhere.test/a.png' }, { src: '/cdn/../package.json' }]
    await exec(app, sql`INSERT INTO custom_pages (name, body) VALUES (${'商城'}, ${JSON.stringify({ style: {}, data: [{ type: 'imageBanner', data: { list }, style: {} }] })})`)
    const slides = slidesOf((await get(app, '/api/page/1')).json())
    // The demo picture is 480 by 360 and the uploaded one 4 by 4; the other host and the path that
    // climbs out of /cdn/ get no size, yet their slides stay in the page.
    expect(slides.map((s) => [s.width, s.height])).toEqual([[480, 360], [4, 4], [undefined, undefined], [undefined, undefined]])
    expect(await pictureSize(config, '/cdn/private/x.png')).toBeNull()
  })
})
