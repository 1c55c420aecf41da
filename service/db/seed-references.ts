// Text-flow tasks bound to a reference policy: one whose prompts copy once two of three case pictures are
// saved, and one whose prompt copying the service refuses.
import { IMG, writeSampleTasks, type SampleTask, type SeedStep } from './seed-kit.ts'

/**
 * The ids are inserted as given, so they must stay apart from the 2001 to 2007 of seed-tasks.ts;
 * `task` also derives the sort value from them.
 */
export const REFERENCE_TASK_IDS = { referencesFirst: 2901, copyRefused: 2902 } as const

export const COPY_REFUSAL = '该文案仅限已认证创作者复制，请联系客服开通'

/**
 * The policy id prefixes each reference id to keep the two tasks' items apart: 'policy-2901' gives
 * 'policy-2901-ref-1' to 'policy-2901-ref-3'.
 */
const items = (policy: string) =>
  ['material-1.png', 'material-2.png', 'material-3.png'].map((file, index) => ({
    reference_id: `${policy}-ref-${index + 1}`,
    download_url: `${IMG}/${file}`,
    title: `参考案例${index + 1}`,
    media_type: 'image',
    revision: 'r1',
  }))

/**
 * The policy is spread last, so a field named there replaces the default `manifest_version` or
 * `items`. Sort is 300 + id, thus 3201 for task 2901.
 */
const task = (
  id: number,
  name: string,
  policy: Record<string, unknown> & { policy_instance_id: string },
): SampleTask => ({
  id,
  category: 5,
  platform: 1,
  flow: 'text',
  name,
  description: '先查看并保存参考案例，再复制提示词生成短视频。',
  cover: `${IMG}/material-2.png`,
  price: 800,
  places: 200,
  taken: 3,
  sort: 300 + id,
  extra: {
    max_claim_quantity: 2,
    reference_policy: { manifest_version: 1, items: items(policy.policy_instance_id), ...policy },
  },
  materials: [
    { kind: 'prompt', title: '提示词1', content: '以“秋分”为主题，参考案例的构图生成一段15秒竖版短视频。' },
    { kind: 'prompt', title: '提示词2', content: '延续案例的色调，写一段带节气知识问答的口播文案。' },
  ],
})

/**
 * `required` must not exceed the three items built for each policy, or the count could not be
 * reached.
 */
const TASKS: SampleTask[] = [
  task(REFERENCE_TASK_IDS.referencesFirst, 'AI创作：照着案例拍节气', {
    policy_instance_id: 'policy-2901',
    required: 2,
    copy: 'after_references',
    message: '请先保存至少 2 张参考案例，再确认完成。',
    refusal: '',
  }),
  task(REFERENCE_TASK_IDS.copyRefused, 'AI创作：认证创作者专属文案', {
    policy_instance_id: 'policy-2902',
    required: 0,
    copy: 'refused',
    message: '',
    refusal: COPY_REFUSAL,
  }),
]

export const REFERENCE_SAMPLES_STEP: SeedStep = {
  name: 'reference-samples',
  run(db, { now }) {
    writeSampleTasks(db, TASKS, now)
  },
}
