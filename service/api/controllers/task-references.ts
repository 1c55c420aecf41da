// /index/task/* of the reference policy: the receipt of a saved reference and the prompt copy decision.
import { ok } from '../envelope.ts'
import { authed, type Actions } from '../types.ts'
import { textField } from '../../domain/fields.ts'
import { acknowledgeReference, authorizePromptCopy, REFERENCE_TEXT } from '../../domain/reference-gate.ts'

/**
 * Both handlers run behind authed and turn snake_case body fields into the named arguments of the
 * domain functions, which take the decisions.
 */
export const actions: Actions = {
  reference_download_ack: authed((ctx) => {
    // Versions go through textField like the ids, so the domain function receives them as it
    // returns them. The time comes from the context's clock, not from the system directly.
    const answer = acknowledgeReference(
      ctx.db,
      ctx.user,
      {
        userTaskId: textField(ctx.body, 'user_task_id'),
        policyInstanceId: textField(ctx.body, 'policy_instance_id'),
        manifestVersion: textField(ctx.body, 'manifest_version'),
        referenceId: textField(ctx.body, 'reference_id'),
        revision: textField(ctx.body, 'revision'),
        clientRequestId: textField(ctx.body, 'client_request_id'),
        capabilityVersion: textField(ctx.body, 'capability_version'),
        proofLevel: textField(ctx.body, 'proof_level'),
      },
      ctx.clock.now(),
    )
    // The message travels twice: inside the data and as the envelope's msg.
    return ok(answer, String(answer.message))
  }),

  prompt_copy_authorize: authed((ctx) => {
    const answer = authorizePromptCopy(ctx.db, ctx.user, {
      userTaskId: textField(ctx.body, 'user_task_id'),
      promptId: textField(ctx.body, 'attachment_text_id'),
      policyInstanceId: textField(ctx.body, 'policy_instance_id'),
    })
    // An empty message falls back to the copied text; a refusal that carries a reason keeps it.
    return ok(answer, String(answer.message || REFERENCE_TEXT.copied))
  }),
}
