// A page may set the shell header's title while it is shown; the route title comes back when it leaves,
// unless another page has set its own meanwhile.
import { onBeforeUnmount, onMounted, readonly, ref } from 'vue'

const override = ref('')
export const headerTitleOverride = readonly(override)

export function useHeaderTitle(title: string): void {
  onMounted(() => (override.value = title))
  onBeforeUnmount(() => {
    if (override.value === title) override.value = ''
  })
}
