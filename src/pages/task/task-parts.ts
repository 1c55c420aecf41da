// The task page's parts that arrive as their own chunks: the panels of a claim's later steps, the
// submission stage, the claim-quantity dialog, the image preview and the rules of the claim calls. Kept per
// app run, so a later visit shows them at once.
import { lazyPart } from '@/app/lazy-part'

export const claimedStepsPart = lazyPart(() => import('./claimed-steps'))
export const submitStagePart = lazyPart(() => import('@/pages/submit/TaskSubmitPage.vue'))
export const claimDialogPart = lazyPart(() => import('./TaskClaimDialog.vue'))
export const imagePreviewPart = lazyPart(() => import('./TaskImagePreview.vue'))
export const claimRulesPart = lazyPart(() => import('./claim'))
