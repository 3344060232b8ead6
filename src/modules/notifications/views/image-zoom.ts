export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 4;

export interface ZoomState {
  scale: number;
  x: number;
  y: number;
}

export function clampZoom(scale: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
}

/**
 * Pan and pinch of the full-screen image: one finger moves it, two fingers zoom around their
 * middle, a wheel zooms in steps; the zoom stays between 0.5 and 4 times.
 */
export class ImageZoom {
  state: ZoomState = { scale: 1, x: 0, y: 0 };
  private readonly pointers = new Map<number, { x: number; y: number }>();
  private pinch: { distance: number; scale: number } | null = null;

  constructor(private readonly onChange: (state: ZoomState) => void) {}

  down(id: number, x: number, y: number): void {
    this.pointers.set(id, { x, y });
    if (this.pointers.size === 2) this.pinch = { distance: this.distance(), scale: this.state.scale };
  }

  move(id: number, x: number, y: number): void {
    const last = this.pointers.get(id);
    if (!last) return;
    if (this.pointers.size === 1) {
      this.set({ ...this.state, x: this.state.x + x - last.x, y: this.state.y + y - last.y });
    }
    this.pointers.set(id, { x, y });
    if (this.pointers.size === 2 && this.pinch && this.pinch.distance > 0) {
      this.set({ ...this.state, scale: clampZoom((this.pinch.scale * this.distance()) / this.pinch.distance) });
    }
  }

  up(id: number): void {
    this.pointers.delete(id);
    if (this.pointers.size < 2) this.pinch = null;
  }

  wheel(deltaY: number): void {
    this.set({ ...this.state, scale: clampZoom(this.state.scale * (deltaY < 0 ? 1.2 : 1 / 1.2)) });
  }

  /** Double tap: back to the start when zoomed, else twice as large. */
  toggle(): void {
    this.set(this.state.scale === 1 ? { scale: 2, x: 0, y: 0 } : { scale: 1, x: 0, y: 0 });
  }

  private distance(): number {
    const [a, b] = [...this.pointers.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  }

  private set(state: ZoomState): void {
    this.state = state;
    this.onChange(state);
  }
}
