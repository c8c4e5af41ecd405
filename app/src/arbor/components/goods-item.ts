// Text of the goods card, kept apart from the template so that it is tested without a DOM.

const isEmpty = (v: unknown) => v === '' || v === null || v === undefined

/** "12.50" for a price above 0 (a number or a numeric text); empty otherwise. */
export function priceText(price: unknown): string {
  if (isEmpty(price) || typeof price === 'boolean') return ''
  const n = Number(price)
  return Number.isFinite(n) && n > 0 ? n.toFixed(2) : ''
}

/** The SKU line: a list joined with ",", a text as it is. */
export function skuLine(sku: unknown): string {
  if (Array.isArray(sku)) return sku.filter((s) => !isEmpty(s)).join(',')
  return isEmpty(sku) ? '' : String(sku)
}

/** "3.2km"; empty when no distance is known. */
export function distanceText(distance: unknown): string {
  return isEmpty(distance) ? '' : `${distance}km`
}
