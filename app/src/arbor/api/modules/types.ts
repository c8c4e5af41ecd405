// Argument shapes shared by the operation modules; screens own the actual fields.
export type Id = string | number
export type Query = Record<string, unknown>
export type Body = Record<string, unknown>
