import type { Settings } from '../settings.js';
import type { State } from '../state.js';

/** Options every route plugin of the back-office receives. */
export interface BackofficePluginOptions {
  settings: Settings;
  state: State;
  /** What decides today and the hour the reports have reached (tests set it). */
  clock: () => Date;
}
