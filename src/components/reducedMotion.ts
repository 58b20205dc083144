import { onBeforeUnmount, ref, type Ref } from 'vue';

/** Whether the system asks for less motion, kept up to date while the calling view lives. */
export function useReducedMotion(): Readonly<Ref<boolean>> {
  const query = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : undefined;
  const reduced = ref(query?.matches ?? false);
  const changed = (e: MediaQueryListEvent) => { reduced.value = e.matches; };
  query?.addEventListener('change', changed);
  onBeforeUnmount(() => query?.removeEventListener('change', changed));
  return reduced;
}
