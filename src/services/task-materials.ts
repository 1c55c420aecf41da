// Service calls of a claim's materials: the receipt of a saved attachment. The service hears of a file
// only after it was saved (or, in the browser, confirmed by the user).
import { post, type Envelope } from '@/services/api'

export const ATTACHMENT_SAVED_PATH = '/index/attachment/to_down'

export interface AttachmentReceipt {
  attachmentId: string
  userTaskId: string
  taskId: string
}

export const sendAttachmentReceipt = (receipt: AttachmentReceipt): Promise<Envelope> =>
  post(ATTACHMENT_SAVED_PATH, {
    attachment_id: receipt.attachmentId,
    user_task_id: receipt.userTaskId,
    task_id: receipt.taskId,
  })

export const PROMPT_COPY_PATH = '/index/task/prompt_copy_authorize'
export const REFERENCE_RECEIPT_PATH = '/index/task/reference_download_ack'

/** A request id the service counts once: prefix, milliseconds and a random 32-bit part in hex. */
export function clientRequestId(prefix: string, now = Date.now()): string {
  const random = crypto.getRandomValues(new Uint32Array(1))[0]!
  return `${prefix}_${now}_${random.toString(16)}`
}

export const authorizePromptCopy = (body: Record<string, unknown>): Promise<Envelope> =>
  post(PROMPT_COPY_PATH, body)

export const sendReferenceReceipt = (body: Record<string, unknown>): Promise<Envelope> =>
  post(REFERENCE_RECEIPT_PATH, body)
