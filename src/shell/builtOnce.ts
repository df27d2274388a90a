import { ref, watch } from 'vue';
import type { Ref } from 'vue';

/**
 * True from the first moment `shown()` is true, and from then on: a closed popup is built the first
 * time it opens, not with its screen, and is kept afterwards so that it can play its closing.
 */
export function builtOnceShown(shown: () => boolean): Readonly<Ref<boolean>> {
  const built = ref(shown());
  if (built.value) return built;
  const stop = watch(shown, (now) => {
    if (!now) return;
    built.value = true;
    stop();
  });
  return built;
}
