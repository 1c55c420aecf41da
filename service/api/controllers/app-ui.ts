// /index/app_ui/*: the remote UI configuration.
import { fail } from '../../domain/failure.ts'
import type { Actions } from '../types.ts'
import { textField } from '../../domain/fields.ts'
import { readUiConfig } from '../../domain/ui-config.ts'

/**
 * A schema_version that reads as '' passes like '1'; other text, such as '2', is refused before
 * the stored configuration is read.
 */
export const actions: Actions = {
  config(ctx) {
    const version = textField(ctx.body, 'schema_version')
    if (version !== '' && version !== '1') fail('页面配置版本不受支持')
    return readUiConfig(ctx.db)
  },
}
