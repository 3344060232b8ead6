// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, provide, ref, type Ref } from 'vue';
import { mount } from '@vue/test-utils';

/** Stands in for Chart.js (the test browser has no canvas drawing): records what is asked of it. */
const charts: FakeChart[] = [];
class FakeChart {
  updates = 0;
  resizes = 0;
  destroyed = false;
  data: unknown;
  options: unknown;
  constructor(
    readonly canvas: HTMLCanvasElement,
    config: { type: string; data: unknown; options: unknown },
  ) {
    this.data = config.data;
    this.options = config.options;
    charts.push(this);
  }
  update() {
    this.updates += 1;
  }
  resize() {
    this.resizes += 1;
  }
  destroy() {
    this.destroyed = true;
  }
}
vi.mock('./chart-setup', () => ({ Chart: FakeChart }));
// the page's visibility count, as an Ionic page provides it
let shown: Ref<number>;
vi.mock('./page-visibility', async () => {
  const { inject } = await import('vue');
  return { usePageVisibility: () => inject('shown', null) };
});

const { default: ChartCanvas } = await import('./ChartCanvas.vue');

function mountInPage(props: { type: string; data: object; height?: number }) {
  shown = ref(0);
  const Page = defineComponent({
    props: { type: { type: String, required: true }, data: { type: Object, required: true }, height: { type: Number, default: 300 } },
    setup(pageProps) {
      provide('shown', shown);
      return () => h(ChartCanvas as never, { ...pageProps });
    },
  });
  return mount(Page, { props, attachTo: document.body });
}

afterEach(() => {
  charts.length = 0;
  vi.useRealTimers();
});

describe('ChartCanvas', () => {
  it('builds its chart once, after mounting, in a sized container', async () => {
    vi.useFakeTimers();
    const wrapper = mountInPage({ type: 'line', data: { datasets: [] }, height: 240 });
    expect(charts).toHaveLength(0);
    vi.runAllTimers();
    expect(charts).toHaveLength(1);
    expect(charts[0].canvas).toBe(wrapper.find('canvas').element);
    expect(wrapper.find('.chart-canvas').attributes('style')).toContain('height: 240px');
    expect(charts[0].options).toMatchObject({ responsive: true, maintainAspectRatio: false });
    wrapper.unmount();
  });

  it('updates the same chart when its data change, measures again when the page shows, and destroys it with itself', async () => {
    vi.useFakeTimers();
    const wrapper = mountInPage({ type: 'doughnut', data: { datasets: [{ data: [1] }] } });
    vi.runAllTimers();
    const next = { datasets: [{ data: [2, 3] }] };
    await wrapper.setProps({ data: next });
    expect(charts).toHaveLength(1);
    expect(charts[0].updates).toBe(1);
    expect(charts[0].data).toBe(next);

    shown.value += 1;
    await wrapper.vm.$nextTick();
    expect(charts[0].resizes).toBe(1);

    wrapper.unmount();
    expect(charts[0].destroyed).toBe(true);
  });

  it('builds nothing when it leaves before its turn came', () => {
    vi.useFakeTimers();
    mountInPage({ type: 'line', data: { datasets: [] } }).unmount();
    vi.runAllTimers();
    expect(charts).toHaveLength(0);
  });
});
