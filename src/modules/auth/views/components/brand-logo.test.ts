// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import BrandLogo from './BrandLogo.vue';

describe('brand on the sign-in screen', () => {
  it('writes "Tarvelo Korvid" under the logo, and alone in its place when the image cannot be shown', async () => {
    const brand = mount(BrandLogo, { props: { height: 60 } });
    expect(brand.get('img').attributes('style')).toContain('height: 60px');
    expect(brand.get('[data-testid=brand-wordmark]').text()).toBe('Tarvelo Korvid');
    // Source order stands in for "under"; both get calls above have already proved that the image
    // and the wordmark exist.
    expect(brand.html().indexOf('<img')).toBeLessThan(brand.html().indexOf('Tarvelo Korvid'));

    // The failure is raised by hand, and trigger resolves after Vue's next tick, so without the
    // await the old markup would be read.
    await brand.get('img').trigger('error');
    expect(brand.find('img').exists()).toBe(false);
    expect(brand.findAll('h1').map((h) => h.text())).toEqual(['Tarvelo Korvid']);
  });
});
