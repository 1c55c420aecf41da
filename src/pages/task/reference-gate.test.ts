/*
 * Checks the reference gate's pure functions with plain records and an in-memory store. The first
 * groups cover which references are accepted, the texts and finish verdict a gate yields, and the
 * proof level for phone and web. The last group builds one valid receipt with its matching
 * context, then changes one thing at a time to show what makes findReceipt drop it. Time is passed
 * in as a fixed number, so no clock is involved.
 */
import { describe, expect, it } from 'vitest'
import type { TextStore } from '@/platform/web-storage'
import {
  findReceipt,
  gateTexts,
  PROOF_TEXT,
  proofLevel,
  receiptKey,
  receiptStoreKey,
  referenceGate,
  referenceItems,
  RECEIPT_LIFETIME_MS,
  type PendingReceipt,
  type ReferenceItem,
} from './reference-gate'

/**
 * A complete image reference; each case overrides just the fields it is about.
 */
const item = (p: Partial<ReferenceItem> = {}): ReferenceItem => ({
  referenceId: 'r1',
  address: 'https://img.quenvo.localhost/a.png',
  title: '',
  name: '',
  revision: 'v2',
  proofLevel: '',
  kindHint: 'image',
  video: '',
  ...p,
})

describe('reference items', () => {
  it('keeps enrolled items with an id and an https address, in order', () => {
    const record = {
      prompt_copy_gate: {
        enrolled: 1,
        reference_items: [
          { reference_id: ' a ', download_url: ' https://x/1.png ' },
          { id: 'b', download_url: 'HTTPS://x/2.mp4', revision: 3 },
          { reference_id: 'c', download_url: 'http://x/3.png' },
          { download_url: 'https://x/4.png' },
          'x',
        ],
      },
    }
    // The first two survive: ids and addresses are trimmed, the scheme check ignores case, and the
    // number 3 becomes the text '3'. The third fails on http, the fourth has no id, and the last
    // is not an object.
    expect(referenceItems(record).map((i) => [i.referenceId, i.address, i.revision])).toEqual([
      ['a', 'https://x/1.png', ''],
      ['b', 'HTTPS://x/2.mp4', '3'],
    ])
  })

  it('falls back to the legacy case pictures when not enrolled', () => {
    const record = {
      detail: { anli_image: ['https://x/1.png', { src: 'https://x/2.png' }, 'ftp://x/3.png'] },
    }
    // Ids are numbered before filtering, so the ftp entry is legacy_2 and is then dropped for its
    // scheme.
    expect(referenceItems(record).map((i) => i.referenceId)).toEqual(['legacy_0', 'legacy_1'])
  })
})

describe('gate texts and the finish gate', () => {
  // Each row gives a name, a gate, the item count and the expected fields; toMatchObject leaves
  // fields that a row does not name unchecked. In the capped row, min(3, max(0, 5)) gives 3 / 3
  // although the service reports 5.
  it.each<[string, Record<string, unknown>, number, Partial<ReturnType<typeof gateTexts>>]>([
    [
      'defaults',
      {},
      3,
      {
        notice: '已确认领取数量，查看案例图片后便可复制文案生成视频',
        buttonText: '参考图下载',
        progressText: '案例下载进度：0 / 3',
        blockedText: '（下载足够案例后才能进入下一步）',
        copyButtonText: '复制本条',
      },
    ],
    [
      'done capped at the count',
      { completed_count: 5, submit_allowed: 1 },
      3,
      { progressText: '案例下载进度：3 / 3', blockedText: '' },
    ],
    ['no items, no progress', {}, 0, { progressText: '' }],
    ['ui before the gate', { ui: { notice_text: ' 甲 ' }, notice_text: '乙' }, 1, { notice: '甲' }],
    [
      'ready copy text',
      {
        enrolled: 1,
        copy_allowed: 1,
        ui: { copy_ready_button_text: '可复制', copy_blocked_button_text: '不可' },
      },
      1,
      { copyButtonText: '可复制' },
    ],
    [
      'blocked copy text',
      {
        enrolled: 1,
        copy_allowed: 0,
        ui: { copy_ready_button_text: '可复制', copy_blocked_button_text: '不可' },
      },
      1,
      { copyButtonText: '不可' },
    ],
    ['not enrolled ignores the texts', { copy_button_text: '拿走' }, 1, { copyButtonText: '复制本条' }],
  ])('%s', (_, gate, count, want) => expect(gateTexts(gate, count)).toMatchObject(want))

  // A null reason stands for a passing verdict. The second row carries a message as well, showing
  // that submit_allowed decides and the message is used only when blocked.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['not enrolled', { enrolled: 0, submit_allowed: 0 }, null],
    ['enough saved', { enrolled: 1, submit_allowed: 1, message: '还差' }, null],
    ['the policy reason', { enrolled: 1, submit_allowed: 0, message: '还差两张' }, '还差两张'],
    ['the default reason', { enrolled: 1 }, '请先查看并保存全部必需参考素材，再确认完成。'],
  ])('gate: %s', (_, gate, reason) => {
    const verdict = referenceGate({ prompt_copy_gate: gate })
    expect(verdict.passes ? null : verdict.reason).toBe(reason)
  })
})

describe('proof level', () => {
  // Columns are the name, the gate, overrides for the item, the phone flag, and the expected level
  // or refusal text. The phone rows read proof_level from the item and then the gate; the web rows
  // read only h5_proof_level.
  it.each<[string, Record<string, unknown>, Partial<ReferenceItem>, boolean, string]>([
    ['phone: the item first', { proof_level: 'x' }, { proofLevel: 'ALBUM_SAVED' }, true, 'album_saved'],
    ['phone: the gate', { proof_level: 'album_saved' }, {}, true, 'album_saved'],
    ['phone: legacy without level', {}, {}, true, PROOF_TEXT.invalid],
    ['web: confirmed download', { h5_proof_level: 'download_confirmed' }, {}, false, 'download_confirmed'],
    ['web: the phone level is no proof', { h5_proof_level: 'album_saved' }, {}, false, PROOF_TEXT.invalid],
    [
      'web: unsupported with its text',
      { h5_proof_level: 'unsupported', h5_unsupported_message: '请用App' },
      {},
      false,
      '请用App',
    ],
    ['web: unsupported default', { h5_proof_level: 'unsupported' }, {}, false, PROOF_TEXT.unsupported],
  ])('%s', (_, gate, own, phone, want) => {
    const answer = proofLevel(gate, item(own), phone)
    // The answer holds either a level or a refusal, so one expected string can cover both
    // outcomes.
    expect('level' in answer ? answer.level : answer.refusal).toBe(want)
  })
})

describe('pending receipts', () => {
  const gate = { policy_instance_id: 'p1', manifest_version: '4' }
  const key = receiptKey('55', gate, item())
  const now = 1_700_000_000_000
  // Matches the receipt below in claim, address, kind and endpoint, the four values isValidReceipt
  // compares besides the age.
  const context = {
    userTaskId: '55',
    address: item().address,
    kind: 'image',
    receiptApi: '/index/task/reference_download_ack',
    now,
  }
  // Valid by default: created one second before now, well inside the thirty-minute lifetime.
  const receipt = (p: Partial<PendingReceipt> = {}): PendingReceipt => ({
    user_task_id: '55',
    policy_instance_id: 'p1',
    manifest_version: 4,
    reference_id: 'r1',
    revision: 'v2',
    client_request_id: 'app_reference_1_ab',
    capability_version: 1,
    proof_level: 'album_saved',
    media_url: context.address,
    media_kind: 'image',
    receipt_api: context.receiptApi,
    created_at: now - 1000,
    ...p,
  })
  // Exposes its entries so that a test can check directly that a receipt was removed.
  const store = (entries: Record<string, string>): TextStore & { entries: Record<string, string> } => ({
    entries,
    get: (k) => entries[k] ?? null,
    set: (k, v) => void (entries[k] = v),
    remove: (k) => void delete entries[k],
    keys: () => Object.keys(entries),
  })

  // The gate holds the manifest version as the text '4'; it is converted to a number before
  // joining.
  it('joins the key parts', () => expect(key).toBe('55:p1:4:r1:v2'))

  it('finds a stored receipt and keeps it in memory', () => {
    // Starts empty, so the receipt can only come from the store, and its presence afterwards
    // proves it was copied over.
    const memory = new Map<string, PendingReceipt>()
    const kept = store({ [receiptStoreKey(key)]: JSON.stringify(receipt()) })
    expect(findReceipt(memory, kept, key, context)?.client_request_id).toBe('app_reference_1_ab')
    expect(memory.has(key)).toBe(true)
  })

  // A row is either a change to the valid receipt or raw text for the store. The expired row has
  // an age of exactly the lifetime, which is already too old because the upper bound is exclusive.
  it.each<[string, Partial<PendingReceipt> | string]>([
    ['an expired one', { created_at: now - RECEIPT_LIFETIME_MS }],
    ['another claim', { user_task_id: '56' }],
    ['a changed address', { media_url: 'https://img.quenvo.localhost/b.png' }],
    ['a changed kind', { media_kind: 'video' }],
    ['a changed endpoint', { receipt_api: '/x' }],
    ['broken JSON', '{"user_task_id":'],
  ])('drops %s from memory and store', (_, change) => {
    const memory = new Map<string, PendingReceipt>()
    // Raw text is stored as it is, so the broken JSON reaches the parse failure inside
    // findReceipt.
    const text = typeof change === 'string' ? change : JSON.stringify(receipt(change))
    const kept = store({ [receiptStoreKey(key)]: text })
    expect(findReceipt(memory, kept, key, context)).toBeNull()
    expect(kept.entries).toEqual({})
    expect(memory.size).toBe(0)
  })
})
