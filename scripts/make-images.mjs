// Draws the app's two images (brand mark and caduceus) as PNG files, without any dependency.
import { writeFileSync, mkdirSync } from 'node:fs';
import { brand, caducee, png, render } from './image-drawing.mjs';

const dir = new URL('../public/assets/images/', import.meta.url);
mkdirSync(dir, { recursive: true });
writeFileSync(new URL('logo-brand.png', dir), png(256, 256, render(256, 256, brand)));
writeFileSync(new URL('caducee.png', dir), png(256, 256, render(256, 256, caducee)));
console.log('images written to public/assets/images/');
