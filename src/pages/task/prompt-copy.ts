// Copying a prompt: freely without a reference policy; with one, only the text the service authorises.
// A clipboard failure leaves the prompt waiting for the user's own manual copy.
import { reactive } from 'vue'
import { copyText } from '@/device/media'
import { asObject, isObject, readText, toNumber, type Loose } from '@/lib/read'
import type { Envelope } from '@/services/api'
import type { TaskRecord } from '@/services/task-fields'
import { userTaskId } from '@/services/task-record'
import { authorizePromptCopy, clientRequestId, PROMPT_COPY_PATH } from '@/services/task-materials'
import type { TaskPageContext } from './task-context'
import type { Attachment } from './materials'
import { gateOf, isEnrolled } from './reference-gate'

/**
 * State shared by all prompts of a page. copying holds the id of the prompt in progress, or null
 * when idle; manual holds the ids whose clipboard write failed, until a later copy succeeds.
 */
export interface PromptCopies {
  copying: string | null
  manual: Set<string>
}

export const usePromptCopies = (): PromptCopies => reactive({ copying: null, manual: new Set<string>() })

/** What an authorisation answer allows: the text to copy, or the refusal to show. */
export function readAuthorization(
  envelope: Envelope,
  gate: Loose,
): { copyText: string; gate: Loose | null } | { refusal: string } {
  const data = asObject(envelope.data)
  const top = envelope as unknown as Loose
  // The nested value wins whenever it is present, even as null; only undefined falls back to the
  // top level of the envelope.
  const allowed = data.allowed !== undefined ? data.allowed : top.allowed
  const text = readText(data.copy_text !== undefined ? data.copy_text : top.copy_text)
  // Permission without text counts as a refusal too, so the caller never gets an empty string to
  // copy. The refusal takes the first non-blank message: data, envelope, gate, then the default.
  if (toNumber(allowed) !== 1 || text === '') {
    return {
      refusal:
        readText(data.message).trim() ||
        readText(envelope.msg).trim() ||
        readText(gate.message).trim() ||
        '服务端暂不允许复制此文案',
    }
  }
  return { copyText: text, gate: isObject(data.prompt_copy_gate) ? data.prompt_copy_gate : null }
}

type Page = Pick<TaskPageContext, 'setError' | 'setSuccess' | 'reload'>

export async function copyPromptText(
  state: PromptCopies,
  ctx: Page,
  record: TaskRecord,
  prompt: Attachment,
  number: number,
): Promise<void> {
  // One copy runs at a time, whichever prompt it is for. No await lies between this check and
  // setting copying, so a double tap cannot start two.
  if (state.copying !== null) return
  if (!prompt.promptText) {
    ctx.setError('当前文案暂无内容，请刷新后重试')
    return
  }
  state.copying = prompt.promptId
  ctx.setError('')
  try {
    const gate = gateOf(record)
    let text = prompt.promptText
    let newGate: Loose | null = null
    if (isEnrolled(gate)) {
      // A gate naming any other path stops here, before a request is made; the outer catch shows
      // the message.
      if (readText(gate.copy_api).trim() !== PROMPT_COPY_PATH)
        throw new Error(readText(gate.message).trim() || '服务端未下发可用的文案复制接口')
      const answer = readAuthorization(
        await authorizePromptCopy({
          user_task_id: userTaskId(record),
          attachment_text_id: prompt.promptId,
          policy_instance_id: readText(gate.policy_instance_id),
          capability_version: 2,
          client_request_id: clientRequestId('h5_copy'),
        }),
        gate,
      )
      if ('refusal' in answer) throw new Error(answer.refusal)
      text = answer.copyText
      newGate = answer.gate
      // Stored before the clipboard is tried, so the record carries the new gate even if the copy
      // fails.
      if (newGate) (record as Loose).prompt_copy_gate = newGate
    }
    try {
      // Has its own try so that a clipboard failure leads to the manual copy, while authorisation
      // errors go to the outer catch.
      await copyText(text)
    } catch {
      state.manual.add(prompt.promptId)
      ctx.setError('自动复制不可用，请长按文案手动复制，完成后点击“已手动复制”')
      return
    }
    state.manual.delete(prompt.promptId)
    ctx.setSuccess(`文案 ${number} 已复制`)
    // A gate in the answer has already updated the record; without one, a reload fetches the
    // current state. It is not awaited, so copying is released at once.
    if (!newGate) void ctx.reload()
  } catch (error) {
    ctx.setError((error instanceof Error && error.message) || '文案复制失败，请重试')
  } finally {
    state.copying = null
  }
}
