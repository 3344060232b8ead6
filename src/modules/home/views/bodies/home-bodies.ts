import { defineAsyncComponent, markRaw, type Component } from 'vue';
import { HOME_BODY_LOADERS, type HomeBodyLoader } from '@/modules/home/home-body-loaders';
import type { HomeBodyKey } from '@/modules/home/home-routes';
import NotFoundBody from './NotFoundBody.vue';

export interface HomeBody {
  component: Component;
  props: Record<string, unknown>;
}

/** A module's screen, loaded when the frame first shows it. */
function screen(load: HomeBodyLoader): HomeBody {
  return { component: markRaw(defineAsyncComponent(load)), props: {} };
}

/** The body component of the section of the home frame; each section's screen belongs to its own module. */
export function homeBody(key: HomeBodyKey): HomeBody {
  return key === 'notFound' ? { component: markRaw(NotFoundBody), props: {} } : screen(HOME_BODY_LOADERS[key]);
}
