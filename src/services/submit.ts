// Submitting a claim's evidence: the screenshot upload and the submission for audit.
import { post, upload, type Envelope } from '@/services/api'

export const UPLOAD_PHOTO_PATH = '/index/Uploadphoto/up_photo'
export const SUBMIT_PATH = '/index/task/to_sure'

/** One picture under the part name `proimg`; the answer is the whole envelope. */
export const uploadPhoto = (file: File): Promise<Envelope> => upload(UPLOAD_PHOTO_PATH, file)

export const submitClaim = (body: Record<string, unknown>): Promise<Envelope> => post(SUBMIT_PATH, body)
