/*
 * Checks the saved-media list from the reading of one stored value up to adding, listing and
 * removing records. The tests share localStorage, which is emptied before each of them, and pass
 * fixed save times wherever order matters. Broken stores are written to localStorage directly,
 * because addSavedMedia stores only records that passed readSavedMedia.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  addSavedMedia,
  listSavedMedia,
  readSavedMedia,
  removeSavedMedia,
  SAVED_MEDIA_KEY,
} from './saved-media'

/**
 * Has no id or savedAt, since addSavedMedia sets both; n makes the identifier, and so the derived
 * id, distinct.
 */
const android = (n: number) => ({
  platform: 'android',
  identifier: `content://media/external/images/media/${n}`,
  kind: 'image',
  name: `图${n}`,
  size: n,
})

beforeEach(() => localStorage.clear())

describe('readSavedMedia', () => {
  // Valid in every field, so a null result below can come only from the patch laid over it.
  const stored = { ...android(1), id: 'android:x', savedAt: 5 }
  it.each([
    ['an http identifier on Android', { identifier: 'http://evil.example/a.png' }],
    ['a content address outside the media store', { identifier: 'content://com.evil/a' }],
    ['characters outside the allowed set', { identifier: 'content://media/a?b' }],
    ['another platform', { platform: 'web' }],
    ['another kind', { kind: 'audio' }],
    ['no time', { savedAt: 0 }],
    ['an infinite time', { savedAt: Infinity }],
    ['an iOS identifier with a space', { platform: 'ios', identifier: 'AB CD' }],
    ['a too short iOS identifier', { platform: 'ios', identifier: 'AB' }],
  ])('drops %s', (_, patch) => {
    expect(readSavedMedia({ ...stored, ...patch })).toBeNull()
  })

  it('cleans and defaults the other fields', () => {
    // The name loses its control character, then its spaces, and the empty rest gives way to the
    // video default.
    expect(readSavedMedia({ ...stored, id: '', name: ' \u0007 ', kind: 'video', size: -3 })).toEqual({
      id: 'android:content://media/external/images/media/1',
      platform: 'android',
      identifier: 'content://media/external/images/media/1',
      kind: 'video',
      name: '任务视频',
      size: 0,
      savedAt: 5,
    })
  })
})

describe('the saved-media list', () => {
  it('keeps the newest 100, newest first', () => {
    // Times run from 1001 to 1101; the 101st add pushes out 图1, the oldest.
    for (let n = 1; n <= 101; n += 1) addSavedMedia(android(n), 1000 + n)
    const list = listSavedMedia()
    expect(list).toHaveLength(100)
    expect(list[0]!.name).toBe('图101')
    expect(list.at(-1)!.name).toBe('图2')
  })

  it('keeps one entry for the same gallery item saved twice, with the newer time', () => {
    // The id derives from platform and identifier, so the third add replaces the first record.
    addSavedMedia(android(1), 1000)
    addSavedMedia(android(2), 2000)
    addSavedMedia(android(1), 3000)
    expect(listSavedMedia().map((record) => [record.name, record.savedAt])).toEqual([
      ['图1', 3000],
      ['图2', 2000],
    ])
  })

  it('refuses values that make no record', () => {
    // The throw comes before any write, so the list stays empty.
    expect(() => addSavedMedia({ ...android(1), identifier: 'file:///a.png' })).toThrow(
      '系统未返回可记录的素材位置',
    )
    expect(listSavedMedia()).toEqual([])
  })

  it('removes only the record', () => {
    const record = addSavedMedia(android(1), 1000)
    addSavedMedia(android(2), 2000)
    removeSavedMedia(record.id)
    expect(listSavedMedia().map((item) => item.name)).toEqual(['图2'])
  })

  // The first text fails to parse; the other two parse, but not to arrays.
  it.each(['{broken', '{"a":1}', 'null'])(
    'shows a broken store %j as empty and leaves it as it is',
    (text) => {
      localStorage.setItem(SAVED_MEDIA_KEY, text)
      expect(listSavedMedia()).toEqual([])
      expect(localStorage.getItem(SAVED_MEDIA_KEY)).toBe(text)
    },
  )

  it('drops broken entries and keeps the good ones', () => {
    localStorage.setItem(
      SAVED_MEDIA_KEY,
      JSON.stringify([
        { ...android(1), id: 'a', savedAt: 9 },
        'x',
        { ...android(2), identifier: 'http://a', savedAt: 8 },
      ]),
    )
    expect(listSavedMedia().map((item) => item.id)).toEqual(['a'])
  })
})
