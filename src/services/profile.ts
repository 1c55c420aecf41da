// The two reads of the profile tab: the user-info record and the growth summary.
import { asObject, type Loose } from '@/lib/read'
import { post } from './api'

export const USER_INFO_PATH = '/index/user_reg/get_user_info'
export const GROWTH_PATH = '/index/user_growth/index'

export async function fetchUserInfo(): Promise<Loose> {
  return asObject((await post(USER_INFO_PATH)).data)
}

export async function fetchGrowth(): Promise<Loose> {
  return asObject((await post(GROWTH_PATH, {})).data)
}
