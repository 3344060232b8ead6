/*
 * Drives an ImageZoom with bare pointer ids and coordinates, no DOM involved, and reads its public
 * state between steps; the change callback is a no-op.
 */
import { describe, expect, it } from 'vitest';
import { ImageZoom } from './image-zoom';

describe('ImageZoom', () => {
  it('pans with one finger and pinches with two, within 0.5 and 4 times', () => {
    const zoom = new ImageZoom(() => undefined);
    zoom.down(1, 100, 100);
    zoom.move(1, 130, 90);
    expect(zoom.state).toEqual({ scale: 1, x: 30, y: -10 });
    zoom.move(1, 100, 100);

    zoom.down(2, 200, 100);
    zoom.move(2, 300, 100); // fingers twice as far apart
    expect(zoom.state.scale).toBe(2);
    zoom.move(2, 1000, 100);
    expect(zoom.state.scale).toBe(4);
    // The pinch still measures from its 100 pixel start, so 1 pixel apart gives 0.01, raised to
    // 0.5.
    zoom.move(2, 101, 100);
    expect(zoom.state.scale).toBe(0.5);
    zoom.up(2);
    zoom.up(1);
  });

  it('zooms with the wheel up to the bounds', () => {
    const zoom = new ImageZoom(() => undefined);
    for (let i = 0; i < 20; i++) zoom.wheel(-1);
    expect(zoom.state.scale).toBe(4);
    for (let i = 0; i < 40; i++) zoom.wheel(1);
    expect(zoom.state.scale).toBe(0.5);
  });
});
