import type { Directive } from 'vue'
import { BACK_EVENT } from '@/services/events'

type Close = () => void
type BackLayerElement = HTMLElement & { __qvoBackLayer?: { close: Close; listener: (event: Event) => void } }

/**
 * `v-back-layer="close"` marks an open layer for the hardware back button: the back press closes this
 * layer and nothing else happens.
 */
export const vBackLayer: Directive<BackLayerElement, Close> = {
  mounted(element, binding) {
    const state = {
      close: binding.value,
      listener: (event: Event) => {
        event.stopPropagation()
        event.preventDefault()
        state.close()
      },
    }
    element.__qvoBackLayer = state
    element.setAttribute('data-app-back-layer', '')
    element.addEventListener(BACK_EVENT, state.listener)
  },
  updated(element, binding) {
    if (element.__qvoBackLayer) element.__qvoBackLayer.close = binding.value
  },
  unmounted(element) {
    if (element.__qvoBackLayer) element.removeEventListener(BACK_EVENT, element.__qvoBackLayer.listener)
    delete element.__qvoBackLayer
  },
}
