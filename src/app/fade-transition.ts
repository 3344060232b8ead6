import { createAnimation, getIonPageElement, type Animation, type TransitionOptions } from '@ionic/vue';

const DURATION_MS = 300;

/** The app's page transition: the entering page fades in over the leaving one, 300 ms. */
export function fadeTransition(_root: HTMLElement, opts: TransitionOptions): Animation {
  return fade(opts, 0);
}

/**
 * The fade, begun no sooner than `showAt` (on the `performance.now()` clock): until then the
 * entering page, already built, stays transparent above the leaving one. Ionic keeps both pages
 * from taking taps for the whole transition, the pause included.
 */
export function fadeTransitionAt(showAt: number): (root: HTMLElement, opts: TransitionOptions) => Animation {
  return (_root, opts) => fade(opts, Math.max(0, showAt - performance.now()));
}

function fade(opts: TransitionOptions, delayMs: number): Animation {
  const entering = createAnimation()
    .addElement(getIonPageElement(opts.enteringEl))
    .fill('both')
    .beforeRemoveClass('ion-page-invisible')
    .fromTo('opacity', '0.01', '1');
  const all = createAnimation().duration(opts.duration || DURATION_MS).delay(delayMs).easing('ease-in-out').addAnimation(entering);
  if (opts.leavingEl) {
    const leaving = createAnimation().addElement(getIonPageElement(opts.leavingEl)).fill('both').fromTo('opacity', '1', '0');
    // A page left by a back navigation lies above the entering one: keep it from showing again
    // for a frame once the animation's styles are cleared.
    if (opts.direction === 'back') {
      leaving.onFinish((step) => {
        if (step === 1) leaving.elements[0]?.style.setProperty('display', 'none');
      });
    }
    all.addAnimation(leaving);
  }
  return all;
}
