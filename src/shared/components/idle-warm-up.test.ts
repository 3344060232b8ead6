// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, onMounted, onUnmounted } from 'vue';
import { mount } from '@vue/test-utils';
import IdleWarmUp from './IdleWarmUp.vue';

/** What the warmed-up part lived through, with its place in the document when it was built. */
let log: string[] = [];
/**
 * On mounting, it notes what its parent element says: the value of `aria-hidden`, then whether
 * `inert` is present. A part built out of reach therefore logs "built true true".
 */
const Part = defineComponent({
  setup() {
    onMounted(() => {
      const holder = document.querySelector('.part')?.parentElement;
      log.push(`built ${holder?.getAttribute('aria-hidden')} ${holder?.hasAttribute('inert')}`);
    });
    onUnmounted(() => log.push('dropped'));
    return () => h('span', { class: 'part' }, 'bar');
  },
});
/**
 * Attached to the document because the part looks itself up with `document.querySelector`.
 */
const warmUp = () => mount(IdleWarmUp, { slots: { default: () => h(Part) }, attachTo: document.body });

describe('IdleWarmUp', () => {
  beforeEach(() => {
    log = [];
    // The idle callbacks are faked along with the timers, so idleness comes when the test advances
    // the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback'] });
  });
  afterEach(() => vi.useRealTimers());

  it('builds its slot once the browser is idle, out of reach of taps and readers, then drops it for good', async () => {
    const w = warmUp();
    expect(log).toEqual([]);
    // The asynchronous form lets promises settle between timers, so Vue can render the slot and
    // then remove it.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(log).toEqual(['built true true', 'dropped']);
    expect(w.find('.part').exists()).toBe(false);
    w.unmount();
    // Unmounting adds no second "dropped": the part had already gone.
    expect(log).toEqual(['built true true', 'dropped']);
  });

  it('builds nothing when its page goes before the browser is idle', async () => {
    warmUp().unmount();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(log).toEqual([]);
  });
});
