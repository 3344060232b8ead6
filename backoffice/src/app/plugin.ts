import type { Settings } from '../settings.js';
import type { State } from '../state.js';

/** Options every route plugin of the back-office receives. */
export interface BackofficePluginOptions {
  settings: Settings;
  state: State;
}
