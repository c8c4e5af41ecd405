// Renders the committed pictures from their SVG sources: tools/pictures/<path>.svg becomes
// <path>.png in the repository. The PNGs are committed, so run this only after changing a
// source: npm run pictures
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const sourceDir = fileURLToPath(new URL('.', import.meta.url))
const rootDir = path.resolve(sourceDir, '..', '..')

// The payment results are animated GIFs and the renderer writes only PNGs: their SVGs show
// the last frame, and the committed GIFs stay as they are.
const animations = new Set([
  'app/src/static/img/shop/order/order_pay_success.svg',
  'app/src/static/img/shop/order/order_paty_fail.svg',
])

const sources = fs
  .readdirSync(sourceDir, { recursive: true, encoding: 'utf8' })
  .map((rel) => rel.split(path.sep).join('/'))
  .filter((rel) => rel.endsWith('.svg'))
  .sort()

for (const rel of sources) {
  if (animations.has(rel)) {
    console.log(`${rel}  kept: the committed GIF is the picture`)
    continue
  }
  const out = path.join(rootDir, rel.replace(/\.svg$/, '.png'))
  // No text in the pictures, so no fonts: the output does not depend on the machine.
  const png = new Resvg(fs.readFileSync(path.join(sourceDir, rel)), { font: { loadSystemFonts: false } }).render().asPng()
  fs.mkdirSync(path.dirname(out), { recursive: true })
  fs.writeFileSync(out, png)
  console.log(`${path.relative(rootDir, out)}  ${png.length} B`)
}
