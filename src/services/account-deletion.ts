// The deletion requests of the signed-in account. Each gives the whole envelope: its `data` is the
// deletion status and its `msg` the notice; a refusal is the request layer's error with the status in
// its `data`.
import { get, post, type Envelope } from './api'

export const DELETION_PATHS = {
  status: '/index/app_account_deletion/status',
  request: '/index/app_account_deletion/request',
  confirm: '/index/app_account_deletion/confirm',
  cancel: '/index/app_account_deletion/cancel',
} as const

export interface DeletionFields {
  password: string
  client_request_id: string
  confirmation_token?: string
}

export const fetchDeletionStatus = (): Promise<Envelope> => get(DELETION_PATHS.status)

export const requestDeletion = (fields: DeletionFields): Promise<Envelope> =>
  post(DELETION_PATHS.request, { password: fields.password, client_request_id: fields.client_request_id })

export const confirmDeletion = (fields: Required<DeletionFields>): Promise<Envelope> =>
  post(DELETION_PATHS.confirm, { ...fields })

export const cancelDeletion = (fields: Required<DeletionFields>): Promise<Envelope> =>
  post(DELETION_PATHS.cancel, { ...fields })
