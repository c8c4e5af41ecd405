// Image uploads for signed-in members: quota and sign-in are checked before any byte is read.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { UPLOAD_FIELD, Uploaded as UploadAnswer } from '@quorvex/contracts'
import { ApiError } from '../../http/errors.ts'
import { authenticate, requireMember } from '../../services/auth.ts'
import { checkUploadQuota, NO_FILE_MSG, storeImage } from '../../services/uploads.ts'

const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Signed-in members only; the check runs before any of the file is read. The form is
  // multipart, so the only field taken is checked by hand.
  app.post('/h5/file/upload', { onRequest: authenticate, schema: { response: { 200: UploadAnswer } } }, async (request) => {
    if (!request.isMultipart()) throw new ApiError(400, NO_FILE_MSG)
    const memberId = requireMember(request).id
    await checkUploadQuota(app.db, app.config, memberId, app.now())
    const part = await request.file({ limits: { fileSize: app.config.uploadMaxBytes, files: 1 } })
    if (!part || part.fieldname !== UPLOAD_FIELD) throw new ApiError(400, NO_FILE_MSG)
    const data = await storeImage(app.db, app.config, { filename: part.filename, stream: part.file }, { memberId, now: app.now() })
    return { code: 200 as const, msg: '上传成功', data }
  })
}

export default uploadRoutes
