/*
 * Checks the app information shown in settings at its three stages: before the platform has
 * answered, after an answer with or without blanks, and after a failed read.
 */
import { describe, expect, it } from 'vitest'
import { FAILED_APP_INFO, readAppInfoOf, startAppInfo, versionText } from './settings'

describe('app information', () => {
  it('starts as the build knows it', () => {
    expect(startAppInfo(true, 'app.example')).toEqual({
      name: 'Quenvo',
      version: '读取中…',
      build: '',
      id: '',
    })
    expect(startAppInfo(false, 'app.example')).toEqual({
      name: 'Quenvo',
      version: 'H5在线版',
      build: '实时更新',
      id: 'app.example',
    })
  })

  // A name of one space counts as blank, so defaults replace it; a missing id falls back to the
  // bundle id.
  it.each([
    [
      'a full answer',
      { name: 'Q', version: '1.2', build: '7', id: 'x.y' },
      { name: 'Q', version: '1.2', build: '7', id: 'x.y' },
    ],
    [
      'blanks',
      { name: ' ', version: '', build: '' },
      { name: 'Quenvo', version: '未知', build: '', id: 'com.morvane.gorlin' },
    ],
  ])('reads %s', (_, info, want) => expect(readAppInfoOf(info)).toEqual(want))

  // The build number is put in brackets only if there is one, so the failure text stands alone.
  it.each([
    [{ ...FAILED_APP_INFO }, '读取失败'],
    [{ ...FAILED_APP_INFO, version: '1.0.16', build: '16' }, '1.0.16 (16)'],
  ])('version text of %o', (info, want) => expect(versionText(info)).toBe(want))
})
