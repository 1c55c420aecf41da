// The web build has no gallery: the media operations refuse with the app-only text.
import { expect, test } from './fixtures'
import { openMediaHarness } from './media-harness/page'

test('saving and opening refuse outside the app', async ({ page }) => {
  const media = await openMediaHarness(page)
  expect((await media.save('https://media.quenvo.localhost/m/v2/seed/material-1.png', 'image')).error).toBe(
    '原生安全能力只能在App中使用',
  )
  expect((await media.open('content://media/external/images/media/1')).error).toBe(
    '原生安全能力只能在App中使用',
  )
})
