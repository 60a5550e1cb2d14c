/*
 * Checks which addresses a product page shows for a record, and in what order. Two facts steer
 * each case: whether utype is "csv" and whether colimg is set. The base address must appear in
 * front of every entry except those of a csv product without a colour picture.
 */
import { describe, expect, it } from 'vitest';
import { shownPictures } from './pictureLists';

const base = 'http://shop.test/Velmora/';

describe('the pictures a product page shows', () => {
  // Null entries and absent keys are both left out. For products other than csv, img1 is set yet
  // never expected, because their lists start with colimg or img6 and go on with img2 to img5.
  it.each([
    {
      kind: 'a csv product without a colour picture: its own full addresses, unchanged',
      record: { utype: 'csv', colimg: null, img1: 'https://cdn.test/a.jpg', img2: null, img3: 'https://cdn.test/c.jpg', img6: 'https://cdn.test/main.jpg' },
      shown: ['https://cdn.test/a.jpg', 'https://cdn.test/c.jpg'],
    },
    {
      kind: 'a csv product with a colour picture: only that one, under the image base',
      record: { utype: 'csv', colimg: 'col/red.jpg', img1: 'https://cdn.test/a.jpg', img2: 'https://cdn.test/b.jpg', img6: 'https://cdn.test/main.jpg' },
      shown: [`${base}col/red.jpg`],
    },
    {
      kind: 'another product without a colour picture: img6 first, then img2 to img5',
      record: { utype: 'normal', colimg: null, img1: 'p/one.jpg', img2: 'p/two.jpg', img5: 'p/five.jpg', img6: 'p/main.jpg' },
      shown: [`${base}p/main.jpg`, `${base}p/two.jpg`, `${base}p/five.jpg`],
    },
    {
      kind: 'another product with a colour picture: the colour first, img6 left out',
      record: { utype: 'homeoffer', colimg: 'col/tan.jpg', img1: 'p/one.jpg', img3: 'p/three.jpg', img4: null, img6: 'p/main.jpg' },
      shown: [`${base}col/tan.jpg`, `${base}p/three.jpg`],
    },
    {
      kind: 'a product without pictures: none',
      record: { utype: 'normal', colimg: null, img6: null },
      shown: [],
    },
  ])('$kind', ({ record, shown }) => {
    expect(shownPictures(record, base)).toEqual(shown);
  });
});
