// Maps `{controller}/{action}` of /api.php/index/{controller}/{action} to its handler: one controller
// file under controllers/ per endpoint group, one line here each.
import type { Action, Actions } from './types.ts'
import { actions as appAccountDeletion } from './controllers/app-account-deletion.ts'
import { actions as appUi } from './controllers/app-ui.ts'
import { actions as attachment } from './controllers/attachment.ts'
import { actions as home } from './controllers/home.ts'
import { actions as interaction } from './controllers/interaction.ts'
import { actions as nurtureVideo } from './controllers/nurture-video.ts'
import { actions as sms } from './controllers/sms.ts'
import { actions as task } from './controllers/task.ts'
import { actions as taskReferences } from './controllers/task-references.ts'
import { actions as taskRemarks } from './controllers/task-remarks.ts'
import { actions as uploadPhoto } from './controllers/uploadphoto.ts'
import { actions as user } from './controllers/user.ts'
import { actions as userGrowth } from './controllers/user-growth.ts'
import { actions as userReg } from './controllers/user-reg.ts'
import { actions as userShare } from './controllers/user-share.ts'
import { actions as userSupport } from './controllers/user-support.ts'
import { actions as userTask } from './controllers/user-task.ts'
import { actions as userAccount } from './controllers/user-account.ts'
import { actions as userTxAccount } from './controllers/user-tx-account.ts'
import { actions as h5AlipayWithdraw } from './controllers/h5-alipay-withdraw.ts'
import { actions as userTeam } from './controllers/user-team.ts'

/**
 * The keys are the controller half of the address. The task entry is merged from two files whose
 * action names must differ: the spread would keep the later one, and buildRegistry could not
 * notice the clash.
 */
const CONTROLLERS: Readonly<Record<string, Actions>> = {
  app_account_deletion: appAccountDeletion,
  app_ui: appUi,
  attachment,
  // the controller named `index`
  index: home,
  interaction,
  nurture_video: nurtureVideo,
  sms,
  task: { ...task, ...taskReferences },
  task_remarks: taskRemarks,
  uploadphoto: uploadPhoto,
  user,
  user_growth: userGrowth,
  user_reg: userReg,
  user_support: userSupport,
  user_task: userTask,
  user_account: userAccount,
  user_tx_account: userTxAccount,
  h5_alipay_withdraw: h5AlipayWithdraw,
  user_share: userShare,
  user_team: userTeam,
}

// Controller and action names are matched without regard to letter case (`Uploadphoto` = `uploadphoto`).
export const endpointKey = (controller: string, action: string): string =>
  `${controller}/${action}`.toLowerCase()

/**
 * Flattens the nested controllers into one map keyed by endpointKey, so dispatch needs a single
 * lookup per request. Passing other controllers builds a separate table, which the tests merge
 * with the real one.
 */
export function buildRegistry(controllers = CONTROLLERS): Map<string, Action> {
  const table = new Map<string, Action>()
  for (const [controller, actions] of Object.entries(controllers)) {
    for (const [name, entry] of Object.entries(actions)) {
      const key = endpointKey(controller, name)
      // Names that differ only in letter case collide here: actions Echo and echo of one
      // controller both give the same key. Throwing keeps the second from silently replacing the
      // first.
      if (table.has(key)) throw new Error(`endpoint /index/${key} is defined twice`)
      // A bare function becomes an action without auth, post or upload marks, so dispatch runs it
      // without a login, does not insist on POST and refuses multipart bodies. Entries that are
      // already objects keep the marks they carry.
      table.set(key, typeof entry === 'function' ? { handler: entry } : entry)
    }
  }
  return table
}

/**
 * Built once when the module is loaded, so a duplicate endpoint stops the import and does not wait
 * for a request to show up.
 */
export const registry = buildRegistry()
