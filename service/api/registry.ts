// Maps `{controller}/{action}` of /api.php/index/{controller}/{action} to its handler.
// One line per controller module; several modules may add actions to the same controller.
import type { Action, Actions } from './types.ts'
import { actions as appUi } from './controllers/app-ui.ts'
import { actions as home } from './controllers/home.ts'
import {
  indexActions as homeFeed,
  nurtureSummaryActions,
  supportConfigActions,
} from './controllers/home-feed.ts'
import { actions as sms } from './controllers/sms.ts'
import { actions as taskRemarks } from './controllers/task-remarks.ts'
import { actions as userReg } from './controllers/user-reg.ts'

const MODULES: ReadonlyArray<readonly [controller: string, actions: Actions]> = [
  ['app_ui', appUi],
  ['index', home],
  ['index', homeFeed],
  ['nurture_video', nurtureSummaryActions],
  ['sms', sms],
  ['task_remarks', taskRemarks],
  ['user_reg', userReg],
  ['user_support', supportConfigActions],
]

// Controller and action names are matched without regard to letter case (`Uploadphoto` = `uploadphoto`).
export const endpointKey = (controller: string, action: string): string =>
  `${controller}/${action}`.toLowerCase()

export function buildRegistry(modules = MODULES): Map<string, Action> {
  const table = new Map<string, Action>()
  for (const [controller, actions] of modules) {
    for (const [name, entry] of Object.entries(actions)) {
      const key = endpointKey(controller, name)
      if (table.has(key)) throw new Error(`endpoint /index/${key} is defined twice`)
      table.set(key, typeof entry === 'function' ? { handler: entry } : entry)
    }
  }
  return table
}

export const registry = buildRegistry()
