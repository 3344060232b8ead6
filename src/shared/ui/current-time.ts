import { onScopeDispose, shallowRef, type Ref } from 'vue';

/**
 * The current time, renewed every `periodMs` and as soon as the app is back in front, for texts
 * that age while they stay on screen ("Il y a 5 min", a date counted from today). A timer alone
 * would leave them as they were when the phone went to sleep until its next tick.
 */
export function useCurrentTime(periodMs = 30_000, clock: () => Date = () => new Date()): Ref<Date> {
  const now = shallowRef(clock());
  const renew = (): void => {
    now.value = clock();
  };
  const onVisibility = (): void => {
    if (document.visibilityState === 'visible') renew();
  };
  const timer = setInterval(renew, periodMs);
  document.addEventListener('visibilitychange', onVisibility);
  onScopeDispose(() => {
    clearInterval(timer);
    document.removeEventListener('visibilitychange', onVisibility);
  });
  return now;
}
