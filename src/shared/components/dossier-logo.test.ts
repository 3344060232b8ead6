// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { businessOutline, medkitOutline } from 'ionicons/icons';
import DossierLogo from './DossierLogo.vue';

describe('dossier logo', () => {
  it('falls back from the server image to the placeholder, then to the icon', async () => {
    const logo = mount(DossierLogo, { props: { src: 'http://127.0.0.1:9/logo.png', fallbackSrc: 'assets/images/caducee.png' } });
    expect(logo.get('img').attributes('src')).toBe('http://127.0.0.1:9/logo.png');
    expect(logo.find('[data-testid=logo-loading]').exists()).toBe(true);

    // The events are triggered by hand, so the outcome does not depend on whether anything answers
    // at the address.
    await logo.get('img').trigger('error');
    // The placeholder is a path within the app and gets the base URL in front, while the server
    // address above is used unchanged.
    expect(logo.get('img').attributes('src')).toBe(`${import.meta.env.BASE_URL}assets/images/caducee.png`);
    // A second failure exhausts the images. The spinner must go as well, or it would turn over the
    // icon for ever.
    await logo.get('img').trigger('error');
    expect(logo.find('img').exists()).toBe(false);
    expect(logo.find('[data-testid=logo-fallback]').exists()).toBe(true);
    expect(logo.find('[data-testid=logo-loading]').exists()).toBe(false);

    // a new address starts over
    await logo.setProps({ src: '/other.png' });
    // The earlier failures belong to the old address; remembering them would leave a valid new
    // logo behind the icon.
    expect(logo.get('img').attributes('src')).toBe('/other.png');
  });

  // An empty address is skipped without waiting for an error event: the first case goes straight
  // to the placeholder, and the second, with both empty, to the icon.
  it.each([
    ['', 'assets/images/caducee.png', 'placeholder'],
    ['', '', 'icon'],
  ])('with src %j and fallback %j shows the %s at once', (src, fallbackSrc, shown) => {
    const logo = mount(DossierLogo, { props: { src, fallbackSrc } });
    expect(logo.find('img').exists()).toBe(shown === 'placeholder');
    expect(logo.find('[data-testid=logo-fallback]').exists()).toBe(shown === 'icon');
  });

  it.each([
    ['a grey business icon of 30 px by default', {}, businessOutline, '30px'],
    ['the icon and size asked for', { fallbackIcon: medkitOutline, fallbackIconSize: 60 }, medkitOutline, '60px'],
  ])('ends on %s', (_, props, icon, size) => {
    const logo = mount(DossierLogo, { props: { src: '', ...props } });
    const fallback = logo.get('[data-testid=logo-fallback]');
    // The icon is handed over as a property of the element, so it is read there and not from an
    // attribute.
    expect((fallback.element as HTMLElement & { icon?: string }).icon).toBe(icon);
    expect((fallback.element as HTMLElement).style.fontSize).toBe(size);
  });

  it('shows the image once loaded, without the spinner', async () => {
    const logo = mount(DossierLogo, { props: { src: '/logo.png', size: 48, round: true } });
    // Until this event the image is present but hidden under the spinner, so both the hidden class
    // and the spinner have to go together.
    await logo.get('img').trigger('load');
    expect(logo.get('img').classes()).not.toContain('logo-image--hidden');
    expect(logo.find('[data-testid=logo-loading]').exists()).toBe(false);
    expect(logo.classes()).toContain('logo-box--round');
    expect(logo.attributes('style')).toContain('width: 48px');
  });
});
