/*
 * Runs the reference policy end to end: a user claims a task, posts receipts for saved references,
 * and the tests read the gate back from task_detail and from prompt_copy_authorize. One service is
 * started for the whole suite, so freshClaim opens a new user and claim per test and the completed
 * count starts at 0. The receipt helper builds an acceptable body that the refusal cases then
 * spoil in one field. Refusals are judged twice, by their code and by the gate staying as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COPY_REFUSAL, REFERENCE_TASK_IDS as R } from '../../db/seed-references.ts'
import { SAMPLE_TASK_IDS as T, SAMPLE_USER_TASK_IDS as U } from '../../db/seed-tasks.ts'
import { openSession } from '../../operator/session.ts'
import { testService, type TestService } from '../../testing.ts'

let service: TestService
/**
 * Counts the fresh users; it feeds both the mobile number and the request id, so neither repeats
 * between tests.
 */
let serial = 0

beforeAll(async () => {
  service = await testService()
})
afterAll(() => service.close())

type Gate = Record<string, unknown> & { reference_items: { reference_id: string }[] }
type Record_ = { prompt_copy_gate: Gate; task_config: { task_attachment: { id: string }[] } }

async function freshClaim(taskId: number): Promise<{ token: string; claim: string }> {
  // Raised before the mobile is built: serial 1 gives 17720000001. The padding keeps the number at
  // 11 digits up to serial 9999.
  serial += 1
  const token = (await openSession(service.env, `1772000${String(serial).padStart(4, '0')}`)).token_info.token
  const { envelope } = await service.call(
    '/index/task/to_win',
    { task_id: String(taskId), account_id: 0, receive_num: 1 },
    { token },
  )
  // Stops here when the claim is refused, rather than later with an id of "undefined" in the
  // requests.
  expect(envelope.status).toBe(1)
  return { token, claim: String((envelope.data as { user_task_id: string }).user_task_id) }
}
const call = async (action: string, body: Record<string, unknown>, token?: string) =>
  (await service.call(`/index/task/${action}`, body, { token })).envelope
async function record(taskId: number, claim: string, token: string): Promise<Record_> {
  const { envelope } = await service.call(
    '/index/index/task_detail',
    { task_id: String(taskId), user_task_id: claim },
    { token },
  )
  return envelope.data as Record_
}
/**
 * Extra fields are spread last, so they replace the defaults. The request id ends in the serial
 * times 7919 in hex plus the last character of the reference: serial 1 with a reference ending in
 * 1 ends in "1eef1". Two references of one test therefore get different ids, while a repeated call
 * gives the same one.
 */
const receipt = (claim: string, reference: string, extra: Record<string, unknown> = {}) => ({
  user_task_id: claim,
  policy_instance_id: 'policy-2901',
  manifest_version: 1,
  reference_id: reference,
  revision: 'r1',
  client_request_id: `app_reference_1700000000000_${(serial * 7919).toString(16)}${reference.slice(-1)}`,
  capability_version: 1,
  proof_level: 'album_saved',
  ...extra,
})

describe('reference policy', () => {
  it('opens the gate and the prompts once two references are saved, each counted once', async () => {
    const { token, claim } = await freshClaim(R.referencesFirst)
    const before = await record(R.referencesFirst, claim, token)
    expect(before.prompt_copy_gate).toMatchObject({
      enrolled: 1,
      completed_count: 0,
      submit_allowed: 0,
      copy_allowed: 0,
    })
    const prompt = before.task_config.task_attachment[0]!.id
    const copy = { user_task_id: claim, attachment_text_id: prompt, policy_instance_id: 'policy-2901' }
    expect((await call('prompt_copy_authorize', copy, token)).data).toMatchObject({
      allowed: 0,
      copy_text: '',
    })

    // The very same receipt is sent three times, request id included; the count must stay at 1
    // after every round.
    const first = receipt(claim, 'policy-2901-ref-1')
    for (let round = 0; round < 3; round += 1) {
      expect(await call('reference_download_ack', first, token)).toMatchObject({
        status: 1,
        data: { prompt_copy_gate: { completed_count: 1 } },
      })
    }
    // Uses the other accepted pair, capability 2 with download_confirmed, where the first receipt
    // had capability 1 with album_saved. One claim may mix both kinds.
    const second = await call(
      'reference_download_ack',
      receipt(claim, 'policy-2901-ref-2', {
        capability_version: 2,
        proof_level: 'download_confirmed',
        client_request_id: 'h5_reference_1700000000001_ab',
      }),
      token,
    )
    expect(second).toMatchObject({
      status: 1,
      msg: '参考素材已保存（2/2）',
      data: { prompt_copy_gate: { submit_allowed: 1, copy_allowed: 1 } },
    })
    // The body refused at 0 of 2 is reused unchanged, so the changed answer comes from the gate
    // alone.
    expect((await call('prompt_copy_authorize', copy, token)).data).toMatchObject({
      allowed: 1,
      copy_text: expect.stringContaining('秋分'),
    })
    expect((await record(R.referencesFirst, claim, token)).prompt_copy_gate).toMatchObject({
      completed_count: 2,
      submit_allowed: 1,
    })
  })

  // One field is changed per row. With capability_version 2 the default album_saved stays, and it
  // is that pairing which is refused.
  it.each<[string, Record<string, unknown>, string]>([
    ['a stale list version', { manifest_version: 2 }, 'reference_manifest_stale'],
    ['another policy', { policy_instance_id: 'policy-2902' }, 'reference_manifest_stale'],
    ['an unknown reference', { reference_id: 'nope' }, 'reference_not_found'],
    ['another revision', { revision: 'r2' }, 'reference_not_found'],
    ['a proof that does not fit the build', { capability_version: 2 }, 'reference_proof_invalid'],
    ['a malformed request id', { client_request_id: 'x' }, 'reference_proof_invalid'],
  ])('refuses a receipt with %s and counts nothing', async (_, change, code) => {
    const { token, claim } = await freshClaim(R.referencesFirst)
    expect(
      await call('reference_download_ack', receipt(claim, 'policy-2901-ref-1', change), token),
    ).toMatchObject({ status: 0, code })
    expect((await record(R.referencesFirst, claim, token)).prompt_copy_gate.completed_count).toBe(0)
  })

  it("refuses another user's claim and a task without policy", async () => {
    const { token } = await freshClaim(R.referencesFirst)
    expect(
      await call('reference_download_ack', receipt(String(U.claimed), 'policy-2901-ref-1'), token),
    ).toMatchObject({ code: 'user_task_not_found' })
    // This claim belongs to its caller, so the ownership check passes and the missing policy is
    // what gets reported.
    const drama = await freshClaim(T.kuaishouDrama)
    expect(
      await call('reference_download_ack', receipt(drama.claim, 'policy-2901-ref-1'), drama.token),
    ).toMatchObject({ code: 'reference_policy_missing' })
  })

  it('refuses every prompt copy of the refused task with its reason', async () => {
    const { token, claim } = await freshClaim(R.copyRefused)
    const gate = (await record(R.copyRefused, claim, token)).prompt_copy_gate
    // Submitting and copying are separate flags: this task lets the user submit although no prompt
    // may be copied.
    expect(gate).toMatchObject({ enrolled: 1, submit_allowed: 1, copy_allowed: 0 })
    const prompt = (await record(R.copyRefused, claim, token)).task_config.task_attachment[0]!.id
    const answer = await call(
      'prompt_copy_authorize',
      { user_task_id: claim, attachment_text_id: prompt, policy_instance_id: 'policy-2902' },
      token,
    )
    expect(answer.data).toMatchObject({ allowed: 0, copy_text: '', message: COPY_REFUSAL })
  })
})
