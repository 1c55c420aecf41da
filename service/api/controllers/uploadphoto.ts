// /index/Uploadphoto/*: one picture per request, under the part name `proimg`.
import { ok } from '../envelope.ts'
import { authed, uploads, type Actions } from '../types.ts'
import { storePicture } from '../../domain/pictures.ts'

export const actions: Actions = {
  // `data` is a list of the one address, and `url` of the envelope names it too, for readers of either
  up_photo: uploads(
    authed((ctx) => {
      const file = ctx.files.find((f) => f.field === 'proimg')
      const url = storePicture(ctx.db, ctx.media, ctx.user.id, file?.data, ctx.clock.now())
      return ok([url], '上传成功')
    }),
  ),
}
