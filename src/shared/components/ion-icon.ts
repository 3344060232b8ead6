import { defineComponent, h, type PropType } from 'vue';
import { defineCustomElement } from 'ionicons/components/ion-icon.js';

/**
 * Ionic's icon element for our templates. Ionic Vue's own wrapper lives in the module of every
 * Ionic component, so using it anywhere puts the icon element's code on the first screen; this
 * one comes with the screens that draw icons. Same props and same `<ion-icon>` tag.
 *
 * An icon is decoration beside a text or inside a named button, so screen readers skip it; one
 * that tells something by itself gets an `aria-label`, which a reader then reads.
 */
export const IonIcon = defineComponent({
  name: 'IonIcon',
  props: {
    color: { type: String, default: undefined },
    flipRtl: Boolean,
    icon: { type: String, default: undefined },
    ios: { type: String, default: undefined },
    lazy: Boolean,
    md: { type: String, default: undefined },
    mode: { type: String as PropType<'ios' | 'md'>, default: undefined },
    name: { type: String, default: undefined },
    size: { type: String, default: undefined },
    src: { type: String, default: undefined },
  },
  setup(props, { attrs, slots }) {
    defineCustomElement();
    // the app runs in Material mode: "md" first, as Ionic's wrapper does in that mode
    return () =>
      h('ion-icon', { ...props, icon: props.md ?? props.ios ?? props.icon, 'aria-hidden': attrs['aria-label'] === undefined ? 'true' : undefined }, slots);
  },
});
