// Uploads and the addresses stored pictures are served at. The upload's answer is `Uploaded`.
import { Type, type Static } from '@sinclair/typebox'
import { Text } from './envelopes.ts'

/** `app.upload` posts a multipart form with the picture under this field; nothing else is read. */
export const UPLOAD_FIELD = 'file'

/** What callers say the upload is for ("ugc"); every upload is stored the same way, so it is not sent. */
export type UploadKind = 'ugc'

/** A public upload, `/cdn/uploads/<day>/<name>`. */
export const StoredFileParams = Type.Object({ day: Text, file: Text })
export type StoredFileParams = Static<typeof StoredFileParams>

/** A private upload's signed address, `/cdn/private/<stored name>?expires=&sign=`; a wrong or missing pair finds nothing. */
export const SignedFileQuery = Type.Object({ expires: Type.Optional(Text), sign: Type.Optional(Text) })
export type SignedFileQuery = Static<typeof SignedFileQuery>
