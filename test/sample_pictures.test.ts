/** The pictures the preview's file chooser offers, and which file inputs they are offered to. */
import { PNG } from 'pngjs';

import { acceptsPng, samplePictures } from '../src/preview/sample_pictures';

it('draws distinct PNG pictures of the size they state, under distinct names', () => {
  const samples = samplePictures();
  expect(new Set(samples.map(s => s.name)).size).toBe(samples.length);
  const pixels = samples.map(sample => {
    const png = PNG.sync.read(sample.png);
    expect([png.width, png.height]).toEqual([sample.width, sample.height]);
    // Compares decoded pixels, so the same picture encoded in two ways counts as one. Text is
    // needed because a Set tells Buffers apart by identity.
    return png.data.toString('base64');
  });
  expect(new Set(pixels).size).toBe(samples.length);
});

it.each([
  ['', true],
  ['image/*', true],
  ['IMAGE/PNG', true],
  ['.pdf, .png', true],
  ['application/pdf,image/*', true],
  [' , ', true],
  ['image/jpeg', false],
  ['.jpg,.jpeg', false],
  ['application/pdf', false],
])('offers them to an input that accepts %j: %p', (accept, offered) => {
  // A list with no entries, even ` , `, restricts nothing. Otherwise one matching type, wildcard
  // or extension is enough.
  expect(acceptsPng(accept)).toBe(offered);
});
