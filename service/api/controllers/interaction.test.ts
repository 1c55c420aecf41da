/*
 * Drives picture upload, the interaction index and batch upload through one service that all the
 * tests share, so rows written by one test are still there in the next. Bytes go through `upPhoto`
 * to an address, `picture` hands that address to `batch`, and `interaction` posts the result. The
 * tables are then counted directly to see what was really stored. Row counts are compared with a
 * count taken just before, but the reward totals are fixed amounts and so depend on the order of
 * the tests.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HOSTS } from '../../config.ts'
import { latestUploadClaim } from '../../db/seed-accounts.ts'
import { SAMPLE_USER_TASK_IDS as SAMPLE } from '../../db/seed-tasks.ts'
import { INTERACTION_TEXT as TEXT } from '../../domain/interaction.ts'
import { settleInteractionUpload } from '../../operator/interaction.ts'
import { PICTURE_LIMIT_BYTES, PICTURE_TEXT } from '../../domain/pictures.ts'
import { findUserByMobile } from '../../domain/users.ts'
import { openSession } from '../../operator/session.ts'
import { testService, type TestEnvelope, type TestService } from '../../testing.ts'

let service: TestService
let demo: string
/**
 * Raised before each use, so the first fresh user gets 17720000001 and no two calls share a
 * number.
 */
let serial = 0
// the demo creator's latest claims of a WeChat Channels task (with a reward of its own) and a Douyin task
const U = { channels: 0, douyin: 0 }

// Claim ids are looked up here because they exist only once the service is seeded; until then `U`
// holds zeros, so nothing may read it while the tests are being declared.
beforeAll(async () => {
  service = await testService()
  demo = await service.login()
  const demoId = findUserByMobile(service.env.db, '13800000000')!.id
  U.channels = latestUploadClaim(service.env.db, demoId, 4)!.id
  U.douyin = latestUploadClaim(service.env.db, demoId, 1)!.id
})
afterAll(() => service.close())

async function freshUser(): Promise<string> {
  serial += 1
  return (await openSession(service.env, `1772000${String(serial).padStart(4, '0')}`)).token_info.token
}

/**
 * These three are only the opening bytes of a picture, not pictures that could be shown; the
 * upload tests need no more than that to be accepted.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46])
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')])

/**
 * Builds the multipart body by hand. The part always declares image/png, whatever the bytes are,
 * so a right answer for the JPEG and WebP rows cannot come from the declared type. Null content
 * sends a part under another name, which gives the missing-file case.
 */
async function upPhoto(content: Buffer | null, token?: string, filename = 'shot.png'): Promise<TestEnvelope> {
  const boundary = 'qvo-test-boundary'
  const parts = content
    ? [
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="proimg"; filename="${filename}"\r\n` +
            'Content-Type: image/png\r\n\r\n',
        ),
        content,
        Buffer.from('\r\n'),
      ]
    : [Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="other"\r\n\r\nx\r\n`)]
  const response = await service.app.inject({
    method: 'POST',
    url: '/api.php/index/Uploadphoto/up_photo',
    headers: {
      host: HOSTS.service,
      'content-type': `multipart/form-data; boundary=${boundary}`,
      ...(token ? { cookiew: token } : {}),
    },
    payload: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]),
  })
  return response.json()
}

/**
 * The bytes are the same on each call, yet the batch tests need a new address each time, because a
 * batch that names one address twice is refused.
 */
async function picture(token: string): Promise<string> {
  const answer = await upPhoto(PNG, token)
  expect(answer.status).toBe(1)
  return answer.data[0] as string
}

const interaction = async (action: string, body: Record<string, unknown>, token?: string) =>
  (await service.call(`/index/interaction/${action}`, body, { token })).envelope

/**
 * Counts batches, not pictures: a batch of two pictures adds one row.
 */
const uploadCount = (userTaskId: number): number =>
  service.env.db
    .prepare('SELECT COUNT(*) FROM interaction_uploads WHERE user_task_id = ?')
    .pluck()
    .get(userTaskId) as number

let batchSerial = 0
/**
 * The serial keeps ids apart when two are made within the same millisecond.
 */
const batchId = () => `u${Date.now()}_b${(batchSerial += 1)}`

describe('up_photo', () => {
  it.each([
    ['a PNG', PNG, 'image/png', 'png'],
    ['a JPEG named .gif', JPEG, 'image/jpeg', 'jpg'],
    ['a WebP', WEBP, 'image/webp', 'webp'],
  ])('stores %s by its bytes and serves it from the image host', async (_, bytes, type, extension) => {
    // Each row is sent as any.gif, so the expected extension can only be reached from the content.
    const answer = await upPhoto(bytes, demo, 'any.gif')
    expect(answer).toMatchObject({ status: 1, msg: '上传成功' })
    const url = new URL(answer.data[0])
    expect([url.protocol, url.hostname, url.pathname.endsWith(`.${extension}`)]).toEqual([
      'https:',
      HOSTS.image,
      true,
    ])
    // The same app answers for both hosts, and the Host header tells it which one is meant; only
    // the path of the returned address is requested.
    const served = await service.app.inject({
      method: 'GET',
      url: url.pathname,
      headers: { host: HOSTS.image },
    })
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, type])
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  // The oversized row starts with the accepted PNG bytes and is 12 bytes over the limit, so its
  // size alone can get it refused.
  it.each<[string, Buffer | null, string]>([
    ['a GIF', Buffer.from('GIF89a\u0001\u0000'), PICTURE_TEXT.notPicture],
    ['a text named .png', Buffer.from('not a picture at all'), PICTURE_TEXT.notPicture],
    ['an empty file', Buffer.alloc(0), PICTURE_TEXT.empty],
    ['a PNG over 5 MB', Buffer.concat([PNG, Buffer.alloc(PICTURE_LIMIT_BYTES)]), PICTURE_TEXT.tooLarge],
    ['no proimg part', null, PICTURE_TEXT.missing],
  ])('refuses %s and stores nothing', async (_, bytes, msg) => {
    const stored = () => service.env.db.prepare('SELECT COUNT(*) FROM uploaded_pictures').pluck().get()
    const before = stored()
    expect(await upPhoto(bytes, demo)).toMatchObject({ status: 0, msg })
    expect(stored()).toBe(before)
  })

  it('needs a login', async () => {
    // Status -1 means a login is needed, while 0 is a refusal of the request itself.
    expect((await upPhoto(PNG)).status).toBe(-1)
  })
})

describe('interaction index', () => {
  it("gives the demo creator's platforms, claims with their reward standard and settled rewards", async () => {
    const data = (await interaction('index', {}, demo)).data
    expect(data.platforms.map((p: { id: number }) => p.id)).toEqual([1, 2, 3, 4])
    expect(data).toMatchObject({ upload_task_capability: 1, upload_enabled: 1 })
    const tasks = data.upload_tasks as Array<Record<string, unknown>>
    expect(tasks.find((t) => t.user_task_id === U.channels)).toMatchObject({
      platform_code: 'wechat_channels',
      reward_amount: '0.50',
      reward_source: 'task_snapshot',
    })
    // A claim on the default standard carries no amount of its own, so the field must be absent
    // rather than zero.
    const standard = tasks.find((t) => t.user_task_id === U.douyin)
    expect(standard).toMatchObject({ platform_code: 'douyin', reward_source: 'default' })
    expect(standard).not.toHaveProperty('reward_amount')
    // another user's claim is never offered
    expect(tasks.some((t) => t.user_task_id === SAMPLE.otherUsers)).toBe(false)
    // The total is 6 × 0.50 + 3 × 0.20 = 3.60. It holds only while no further batch is settled, so
    // this test has to run before the one that settles a batch.
    expect(data.reward_summary).toMatchObject({
      total_reward: '3.60',
      completed_tasks: [
        { user_task_id: U.channels, valid_count: 6, reward_amount: '3.00', unit_reward: '0.50' },
        { user_task_id: U.douyin, valid_count: 3, reward_amount: '0.60', unit_reward: '0.20' },
      ],
    })
  })

  it('gives a new user no tasks and nothing settled', async () => {
    const data = (await interaction('index', {}, await freshUser())).data
    expect(data.upload_tasks).toEqual([])
    expect(data.reward_summary).toEqual({ total_reward: '0.00', completed_tasks: [] })
  })
})

describe('interaction upload', () => {
  // Gives a valid body with a new batch id on each call; to repeat a send, keep the body and post
  // it again. `extra` is spread last so that a test can spoil a single field.
  const batch = (images: string[], extra: Record<string, unknown> = {}) => ({
    platform_id: 4,
    user_task_id: U.channels,
    upload_task_capability: 1,
    images,
    client_upload_id: batchId(),
    client_upload_expected_count: images.length,
    ...extra,
  })

  it("takes the caller's own pictures once per batch id, with or without the port of answers", async () => {
    const images = [await picture(demo), await picture(demo)]
    const before = uploadCount(U.channels)
    // The second address gets a port added, and it must still be recognised as the caller's own
    // picture.
    const body = batch([images[0]!, images[1]!.replace(HOSTS.image, `${HOSTS.image}:8443`)])
    expect(await interaction('upload', body, demo)).toMatchObject({ status: 1, msg: TEXT.accepted })
    // A repeat of the same batch is answered as a success, so a client can safely retry, but the
    // count below rises by one only.
    expect(await interaction('upload', body, demo)).toMatchObject({ status: 1, msg: TEXT.accepted })
    expect(uploadCount(U.channels)).toBe(before + 1)
    // The same batch id with one picture instead of two is no repeat, so it is refused rather than
    // taken as an update.
    expect(
      await interaction('upload', { ...body, images: [images[0]], client_upload_expected_count: 1 }, demo),
    ).toMatchObject({ status: 0, msg: TEXT.batchChanged })
  })

  // Bodies are functions because the claim ids and pictures do not exist yet when this table is
  // read. The ten-picture row repeats one address, so it also fixes an order: the limit on the
  // number must be checked before repeats.
  it.each<[string, (own: string, other: string) => Record<string, unknown>, string]>([
    ["another user's picture", (_, other) => batch([other]), TEXT.badImage],
    ['a picture on a foreign host', () => batch(['https://evil.example/uploads/x.png']), TEXT.badImage],
    [
      'a seeded picture nobody uploaded',
      () => batch([`https://${HOSTS.image}/seed/material-1.png`]),
      TEXT.badImage,
    ],
    ['a javascript: address', () => batch(['javascript:alert(1)']), TEXT.badImage],
    ['the same picture twice', (own) => batch([own, own]), TEXT.repeated],
    ['no pictures', () => batch([]), TEXT.noImages],
    ['ten pictures', (own) => batch(Array.from({ length: 10 }, () => own)), TEXT.tooMany],
    ['a count that differs', (own) => batch([own], { client_upload_expected_count: 2 }), TEXT.countMismatch],
    ['a malformed batch id', (own) => batch([own], { client_upload_id: 'x<script>' }), TEXT.badBatch],
    ['an old client', (own) => batch([own], { upload_task_capability: 0 }), TEXT.outdated],
    ['a platform without uploads', (own) => batch([own], { platform_id: 3 }), TEXT.closed],
    ['a claim of another platform', (own) => batch([own], { platform_id: 1 }), TEXT.noTask],
    ["another user's claim", (own) => batch([own], { user_task_id: SAMPLE.otherUsers }), TEXT.noTask],
  ])('refuses %s and records nothing', async (_, body, msg) => {
    const other = await freshUser()
    const [own, foreign] = [await picture(demo), await picture(other)]
    // Counts the whole table, since the refused bodies do not all name the same claim.
    const before = service.env.db.prepare('SELECT COUNT(*) FROM interaction_uploads').pluck().get()
    expect(await interaction('upload', body(own, foreign), demo)).toMatchObject({ status: 0, msg })
    expect(service.env.db.prepare('SELECT COUNT(*) FROM interaction_uploads').pluck().get()).toBe(before)
  })

  it('records each batch exactly once however its sends are repeated and interleaved', async () => {
    const images = [await picture(demo), await picture(demo), await picture(demo)]
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.integer({ min: 0, max: 2 }), { minLength: 1, maxLength: 12 }),
        async (sends) => {
          // New ids for each run keep the runs apart, while the three pictures are reused
          // throughout. Within a run the same body is posted again, so sends of [0, 2, 0, 0] must
          // add two rows, one for each distinct index.
          const batches = [0, 1, 2].map((i) => batch([images[i]!]))
          const before = uploadCount(U.channels)
          // Sends go one after another, each awaited, so this covers repeats and order but not
          // simultaneous requests.
          for (const index of sends) {
            expect((await interaction('upload', batches[index]!, demo)).status).toBe(1)
          }
          expect(uploadCount(U.channels)).toBe(before + new Set(sends).size)
        },
      ),
      { numRuns: 25 },
    )
  })

  it('shows a settled batch in the reward summary at its unit reward', async () => {
    const body = batch([await picture(demo), await picture(demo)])
    await interaction('upload', body, demo)
    const id = service.env.db
      .prepare('SELECT id FROM interaction_uploads WHERE client_upload_id = ?')
      .pluck()
      .get(body.client_upload_id) as number
    // Three valid pictures out of a batch of two must be rejected, and the rejected attempt must
    // leave the batch open for the settlement that follows.
    expect(() => settleInteractionUpload(service.env, { upload_id: id, valid_count: 3 })).toThrow()
    settleInteractionUpload(service.env, { upload_id: id, valid_count: '2' })
    const summary = (await interaction('index', {}, demo)).data.reward_summary
    // Two more pictures at 0.50 raise 3.60 to 4.60, and the claim goes from 6 to 8 valid pictures,
    // or 4.00. Batches accepted by earlier tests add nothing, because they were never settled.
    expect(summary.total_reward).toBe('4.60')
    expect(summary.completed_tasks).toContainEqual(
      expect.objectContaining({ user_task_id: U.channels, valid_count: 8, reward_amount: '4.00' }),
    )
  })

  it('needs a login', async () => {
    // The batch is empty too, so -1 shows that the login is checked before the pictures.
    expect((await interaction('upload', batch([]))).status).toBe(-1)
    expect((await interaction('index', {})).status).toBe(-1)
  })
})
