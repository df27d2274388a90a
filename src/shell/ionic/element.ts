import type { DefineSetupFnComponent, VNodeArrayChildren } from 'vue';
import { defineComponent, h, normalizeClass, ref } from 'vue';

/**
 * What a wrapper takes: the element's own properties and events as Ionic declares them for the custom
 * element (`JSX.IonInput` and the like), and a click. No `v-model`: the element sends its own events
 * (`ionInput`, `ionChange`), never Vue's `update:` ones, so a two-way binding would show the value
 * and never write a change back. Bind `:value` and listen to the element's event instead. (A template's
 * `v-model:NAME` is refused by lint: the typecheck does not look at its update handler.)
 */
export type IonElementProps<P> = P & { onClick?: (event: MouseEvent) => void } & NoTwoWayBinding<P>;

type NoTwoWayBinding<P> = { modelValue?: never; 'onUpdate:modelValue'?: never } & {
  [K in keyof P & string as `onUpdate:${K}`]?: never;
};

export type IonElement<P> = DefineSetupFnComponent<IonElementProps<P>>;

/**
 * A Vue component over one of Ionic's custom elements, for the elements only later screens use.
 * Ionic's own Vue package is a single module, so every element it wraps for any screen would be
 * defined by the app's first download; wrapped here, an element comes with the screen that uses it.
 *
 * Two things a bare custom element needs in a template, as Ionic's wrappers provide them:
 * - Ionic's event names are camel case (`ionRefresh`, `didDismiss`), which Vue would hyphenate:
 *   listeners are bound under the name as written.
 * - Ionic keeps its own state classes on the element (`hydrated`, the mode, open options), which a
 *   changing class binding would wipe: classes the template never gave are kept.
 */
export function defineIonElement<P extends object>(tag: string, define: () => void): IonElement<P> {
  define();
  return defineComponent({
    name: tag,
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const render = ionElementRenderer(tag, attrs);
      return () => render(slots.default?.());
    },
  }) as unknown as IonElement<P>;
}

/**
 * Draws `tag` with the template's attributes and listeners as the wrappers above pass them (and the
 * wrapper's own `overrides`), keeping Ionic's own classes; `element` is the drawn element once it is there.
 */
export function ionElementRenderer(tag: string, attrs: Record<string, unknown>, element = ref<HTMLElement>()) {
  // every class the template has given, so that one it no longer gives is not kept as Ionic's
  const given = new Set<string>();
  return (children?: VNodeArrayChildren, overrides: Record<string, unknown> = {}) => {
    const props: Record<string, unknown> = { ref: element };
    for (const [key, value] of Object.entries(attrs)) props[listenerKey(key) ?? key] = value;
    Object.assign(props, overrides);
    const own = normalizeClass(attrs.class).split(' ').filter(Boolean);
    for (const name of own) given.add(name);
    const ionics = [...(element.value?.classList ?? [])].filter((name) => !given.has(name));
    props.class = [...ionics, ...own];
    return h(tag, props, children);
  };
}

/** `onIonRefresh` → `on:ionRefresh`, which Vue binds to the event `ionRefresh` as it stands */
export function listenerKey(key: string): string | undefined {
  if (!/^on[A-Z]/.test(key)) return undefined;
  return `on:${key[2].toLowerCase()}${key.slice(3)}`;
}
