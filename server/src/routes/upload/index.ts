import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import { ApiError } from '../../http/errors.ts'
import { authenticate } from '../../services/auth.ts'
import { NO_FILE_MSG, storeImage } from '../../services/uploads.ts'

const UploadAnswer = Type.Object({
  code: Type.Literal(200),
  msg: Type.String(),
  data: Type.String({ description: 'path of the stored image on this server' }),
})

export default async function uploadRoutes(app: FastifyInstance): Promise<void> {
  // Signed-in members only; the check runs before any of the file is read.
  app.post('/h5/file/upload', { onRequest: authenticate, schema: { response: { 200: UploadAnswer } } }, async (request) => {
    if (!request.isMultipart()) throw new ApiError(400, NO_FILE_MSG)
    const part = await request.file({ limits: { fileSize: app.config.uploadMaxBytes, files: 1 } })
    if (!part || part.fieldname !== 'file') throw new ApiError(400, NO_FILE_MSG)
    const data = await storeImage(app.db, app.config, { filename: part.filename, stream: part.file })
    return { code: 200 as const, msg: '上传成功', data }
  })
}
