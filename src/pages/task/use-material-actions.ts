// The material action record as the page sees it: read from the local store under the shown materials'
// signature, and re-read (by everything that shows or gates on it) after each recorded action.
import { ref } from 'vue'
import { localStore } from '@/platform/web-storage'
import type { TaskRecord } from '@/services/task-fields'
import { loadActions, recordAction, type ActionRecord } from './materials'

const version = ref(0)

export function currentActions(record: TaskRecord): ActionRecord {
  void version.value
  return loadActions(record, localStore)
}

export function recordMaterialAction(record: TaskRecord, key: string): void {
  try {
    recordAction(record, localStore, key)
  } finally {
    version.value += 1
  }
}
