// /index/interaction/*: the interaction screen's data and handing in a batch of interaction material.
import { ok } from '../envelope.ts'
import { authed, type Actions } from '../types.ts'
import { intField, textField } from '../../domain/fields.ts'
import { interactionIndex, submitInteraction } from '../../domain/interaction.ts'

/**
 * Both actions take the user id from the login that `authed` requires, not from the body, so a
 * caller cannot name another user.
 */
export const actions: Actions = {
  index: authed((ctx) => interactionIndex(ctx.db, ctx.user.id)),
  upload: authed((ctx) => {
    // `images` is passed on just as the client sent it, unlike the other fields, so its shape is
    // still unchecked here.
    const msg = submitInteraction(
      ctx.db,
      ctx.user.id,
      {
        platformId: intField(ctx.body, 'platform_id'),
        userTaskId: intField(ctx.body, 'user_task_id'),
        capability: intField(ctx.body, 'upload_task_capability'),
        images: ctx.body.images,
        clientUploadId: textField(ctx.body, 'client_upload_id'),
        expectedCount: intField(ctx.body, 'client_upload_expected_count'),
      },
      ctx.clock.now(),
    )
    return ok({}, msg)
  }),
}
