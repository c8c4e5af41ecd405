// Lists kept as JSON text in a column (pictures, tags): a row written before a column was kept, or
// by hand, must still read.

/** The strings of a stored JSON list; anything unreadable or not a string reads as nothing. */
export function stringList(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}
