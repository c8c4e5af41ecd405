/** The badge of the item at `index` (from 0): "01" to "09", then 10, 11, … */
export function faqNumber(index: number): string {
  return String(index + 1).padStart(2, '0')
}
