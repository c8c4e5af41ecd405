// The contract between the app and the platform server: record schemas (the server validates
// and serialises with them), their types (the app imports them type-only) and the code tables.
export * from './codes.ts'
export * from './masks.ts'
export * from './envelopes.ts'
export * from './account.ts'
export * from './content.ts'
export * from './member.ts'
export * from './technician.ts'
export * from './order.ts'
export * from './address.ts'
export * from './notice.ts'
export * from './distance.ts'
export * from './payment.ts'
