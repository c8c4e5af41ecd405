// A bench's command-line options, given as `--name value`.

/** The value after `--name`; undefined when the option is not given. */
export function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`)
  return at >= 0 ? process.argv[at + 1] : undefined
}

/** The number after `--name`; `fallback` when it is not given, not a number or 0. */
export const numberOption = (name: string, fallback: number): number => Number(option(name)) || fallback
