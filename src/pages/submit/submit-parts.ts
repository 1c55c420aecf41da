// The submission page's parts that arrive as their own chunks: the add-work dialog of the work-list mode
// and the guide shown after a submission, and the code that sends one.
import { lazyPart } from '@/app/lazy-part'

export const addWorkPart = lazyPart(() => import('./SubmitAddWorkDialog.vue'))
export const guidePopupPart = lazyPart(() => import('./SubmitGuidePopup.vue'))
export const sendRulesPart = lazyPart(() => import('./submit-send'))
