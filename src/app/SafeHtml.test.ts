/*
 * Mounts the component with markup holding a handler and a script, then checks that text remains,
 * both are gone and later input replaces it.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SafeHtml from './SafeHtml.vue'

describe('SafeHtml', () => {
  it('shows the cleaned text and nothing active, following changes of its input', async () => {
    const wrapper = mount(SafeHtml, {
      props: { html: '<p onclick="x()">服务协议</p><script>window.ran = 1</script>', rules: 'agreement' },
    })
    expect(wrapper.text()).toContain('服务协议')
    expect(wrapper.find('script').exists()).toBe(false)
    expect(wrapper.find('[onclick]').exists()).toBe(false)

    await wrapper.setProps({ html: '<p>第二版</p>' })
    expect(wrapper.text()).toBe('第二版')
    // `setProps` merges, so `rules` stays `agreement`; null must give empty text, not the word
    // "null".
    await wrapper.setProps({ html: null })
    expect(wrapper.text()).toBe('')
  })
})
