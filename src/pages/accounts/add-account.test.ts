/*
 * Checks the rules of the form that binds a new account through plain function calls, without
 * mounting a page. Tables run platform names through the inputs shown, the first problem reported
 * and the starting position, while two single tests cover the request body and the wording of
 * failures. The expected texts are written out here instead of being taken from `ADD_TEXT`, so a
 * changed wording fails a test.
 */
import { describe, expect, it } from 'vitest'
import {
  addRequest,
  failureText,
  formProblem,
  inputsFor,
  startingIndex,
  type AccountForm,
} from './add-account'

/**
 * Complete by default, so a table row names just the fields it changes and the untouched ones
 * cannot cause a problem.
 */
const form = (change: Partial<AccountForm> = {}): AccountForm => ({
  nick_name: '名字',
  account: 'acc',
  address: 'https://a.cn',
  video_link: 'https://v.cn',
  ...change,
})

describe('inputsFor', () => {
  it.each([
    [
      '微信',
      [
        ['nick_name', 60],
        ['account', 120],
      ],
      '请输入微信号',
    ],
    [
      '视频号',
      [
        ['nick_name', 60],
        ['account', 120],
        ['video_link', 1024],
      ],
      '请输入视频号ID',
    ],
    [
      '抖音',
      [
        ['nick_name', 60],
        ['account', 120],
        ['address', 1024],
      ],
      '请输入本人创作账号',
    ],
    [
      '',
      [
        ['nick_name', 60],
        ['account', 120],
        ['address', 1024],
      ],
      '请输入本人创作账号',
    ],
  ])('%s', (platform, fields, accountPlaceholder) => {
    const inputs = inputsFor(platform)
    // Order counts too: the checks below read index 0 as the name and index 1 as the account.
    expect(inputs.map((i) => [i.field, i.maxLength])).toEqual(fields)
    expect(inputs[1]!.placeholder).toBe(accountPlaceholder)
    expect(inputs[0]!.placeholder).toBe('请输入本人创作账号名称')
  })
})

describe('formProblem', () => {
  // The name is checked first, then the account, then the platform's own link. U+3000 is
  // whitespace to `trim`, so a full-width space counts as blank.
  it.each<[string, string, Partial<AccountForm>, string]>([
    ['complete', '抖音', {}, ''],
    ['a name of spaces', '抖音', { nick_name: '  ' }, '请输入本人创作账号名称'],
    ['a name of full-width spaces', '微信', { nick_name: '\u3000' }, '请输入本人创作账号名称'],
    ['no account on WeChat', '微信', { account: '' }, '请输入本人创作账号'],
    ['no account on Channels', '视频号', { account: ' ' }, '请输入本人创作账号'],
    ['WeChat asks for no address', '微信', { address: '', video_link: '' }, ''],
    ['Channels without a video link', '视频号', { video_link: ' ', address: '' }, '请输入本人已发布视频链接'],
    ['Channels asks for no address', '视频号', { address: '' }, ''],
    ['another platform without an address', '快手', { address: '', video_link: '' }, '请输入主页地址'],
    ['another platform asks for no video link', '快手', { video_link: '' }, ''],
  ])('%s', (_, platform, change, problem) => expect(formProblem(form(change), platform)).toBe(problem))
})

describe('the request and the start', () => {
  it('sends all four fields as typed, with their spaces, and the platform', () => {
    expect(addRequest(form({ nick_name: ' 名 ', address: 'https://typed.cn' }), '微信')).toEqual({
      nick_name: ' 名 ',
      account: 'acc',
      address: 'https://typed.cn',
      video_link: 'https://v.cn',
      platform: '微信',
    })
  })

  // A repeated query arrives as an array, not a string, so it gives 0 although it holds the name
  // at position 1.
  it.each([
    ['a listed name', '视频号', 1],
    ['a name not listed', '微博', 0],
    ['no query', undefined, 0],
    ['a repeated query', ['视频号'], 0],
  ])('selects %s', (_, type, index) => expect(startingIndex(['微信', '视频号'], type)).toBe(index))

  it('words failures', () => {
    expect(failureText(new Error(' 已绑定 '), 'x')).toBe('已绑定')
    expect(failureText(new Error(''), '提交失败，请稍后重试')).toBe('提交失败，请稍后重试')
    // A thrown string is not an `Error`, so its own text gives way to the fallback.
    expect(failureText('boom', '平台加载失败，请稍后重试')).toBe('平台加载失败，请稍后重试')
  })
})
