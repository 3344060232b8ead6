// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, provide, ref, type Ref } from 'vue';
import { mount } from '@vue/test-utils';

/** Stands in for Chart.js (the test browser has no canvas drawing): records what is asked of it. */
const charts: FakeChart[] = [];
/**
 * Registers itself in `charts` when built, so a test can count the charts and reach the one the
 * component made without exposing it.
 */
class FakeChart {
  updates = 0;
  resizes = 0;
  destroyed = false;
  data: unknown;
  options: unknown;
  /**
   * A copy of the height taken at construction: the canvas may be resized later, and reading it
   * then would not prove the size the chart was first drawn at.
   */
  readonly sizeAtBuild: { height: number };
  constructor(
    readonly canvas: HTMLCanvasElement,
    config: { type: string; data: unknown; options: unknown },
  ) {
    this.sizeAtBuild = { height: canvas.height };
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
// Vitest lifts this call above the imports, but its factory runs when the module is first asked
// for. That happens in the dynamic import of the component below, after `FakeChart` is defined.
vi.mock('./chart-setup', () => ({ Chart: FakeChart }));

/** Stands in for the browser's size observer: the test reports sizes itself. */
const observers: FakeResizeObserver[] = [];
class FakeResizeObserver {
  watched: Element[] = [];
  constructor(private readonly callback: (entries: { contentRect: { width: number; height: number } }[]) => void) {
    observers.push(this);
  }
  observe(el: Element) {
    this.watched.push(el);
  }
  /**
   * Empties the list, so that an empty `watched` can mean either "not yet watching" or "stopped",
   * depending on when the test looks.
   */
  disconnect() {
    this.watched = [];
  }
  /**
   * Passes the component an entry with just the content size, the part of a real entry these tests
   * provide.
   */
  report(width: number, height: number) {
    this.callback([{ contentRect: { width, height } }]);
  }
}
vi.stubGlobal('ResizeObserver', FakeResizeObserver);
// the page's visibility count, as an Ionic page provides it
let shown: Ref<number>;
// The factory imports `inject` itself, as it is lifted above the code around it. Without a
// provider the result is null.
vi.mock('@/shared/ui/page-visibility', async () => {
  const { inject } = await import('vue');
  return { usePageVisibility: () => inject('shown', null) };
});

/**
 * Imported dynamically and last, so that the component meets the mocked modules and the stubbed
 * observer.
 */
const { default: ChartCanvas } = await import('./ChartCanvas.vue');

/**
 * Wraps the chart in a parent because `inject` reads from an ancestor, not from the component
 * itself. The parent's props are spread in its render function, so `setProps` on the wrapper
 * reaches the chart.
 */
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

// Emptied in place: the fakes push to these same arrays, and the tests index them from zero.
afterEach(() => {
  charts.length = 0;
  observers.length = 0;
  vi.useRealTimers();
});

describe('ChartCanvas', () => {
  it('builds its chart once, after mounting, in a sized container', async () => {
    vi.useFakeTimers();
    const wrapper = mountInPage({ type: 'line', data: { datasets: [] }, height: 240 });
    // Mounting alone builds nothing; the chart waits for a timer, which the fake clock holds back
    // until the next line.
    expect(charts).toHaveLength(0);
    vi.runAllTimers();
    expect(charts).toHaveLength(1);
    expect(charts[0].canvas).toBe(wrapper.find('canvas').element);
    expect(wrapper.find('.chart-canvas').attributes('style')).toContain('height: 240px');
    // drawn at the container's size from the start; it follows the container itself
    expect(charts[0].sizeAtBuild).toEqual({ height: 240 });
    // With `responsive` on, Chart.js would watch the container as well; here the resizing is the
    // component's own work.
    expect(charts[0].options).toMatchObject({ responsive: false, maintainAspectRatio: false });
    wrapper.unmount();
  });

  it('follows its container once built, keeps its size while the page is hidden, and stops watching when it goes', () => {
    vi.useFakeTimers();
    const wrapper = mountInPage({ type: 'line', data: { datasets: [] } });
    expect(observers).toHaveLength(1);
    // The observer exists from mounting but watches nothing until there is a chart to resize.
    expect(observers[0].watched).toEqual([]);
    vi.runAllTimers();
    expect(observers[0].watched).toEqual([wrapper.find('.chart-canvas').element]);
    // A hidden page measures 0 by 0. Following that would shrink the chart to nothing, so the
    // report is ignored, while 684 by 300 leads to one resize.
    observers[0].report(0, 0);
    expect(charts[0].resizes).toBe(0);
    observers[0].report(684, 300);
    expect(charts[0].resizes).toBe(1);
    wrapper.unmount();
    expect(observers[0].watched).toEqual([]);
  });

  it('updates the same chart when its data change, measures again when the page shows, and destroys it with itself', async () => {
    vi.useFakeTimers();
    const wrapper = mountInPage({ type: 'doughnut', data: { datasets: [{ data: [1] }] } });
    vi.runAllTimers();
    const next = { datasets: [{ data: [2, 3] }] };
    await wrapper.setProps({ data: next });
    expect(charts).toHaveLength(1);
    expect(charts[0].updates).toBe(1);
    // `toBe` asks for the very object passed in, on the chart already built: a change of data must
    // not cost a new chart.
    expect(charts[0].data).toBe(next);

    // Raising the count is what showing the page does; the chart then measures itself again
    // without any report from the observer.
    shown.value += 1;
    await wrapper.vm.$nextTick();
    expect(charts[0].resizes).toBe(1);

    wrapper.unmount();
    expect(charts[0].destroyed).toBe(true);
  });

  // The pending build has to be cancelled on unmounting, or the timer would draw on a canvas that
  // has already gone.
  it('builds nothing when it leaves before its turn came', () => {
    vi.useFakeTimers();
    mountInPage({ type: 'line', data: { datasets: [] } }).unmount();
    vi.runAllTimers();
    expect(charts).toHaveLength(0);
  });
});
