/*
 * Checks how a cart line's stored picture path becomes the address to load, or null when there is
 * none.
 */
import { describe, expect, it } from 'vitest';
import { linePictureAddress } from './linePicture';

const base = 'https://shop.example/Velmora/';

describe('the picture of a cart line', () => {
  // The base already ends in a slash and the path has none in front. The upper-case row needs the
  // scheme to be recognised in any case.
  it.each([
    ['a path after the image base address', 'uploads/products/bag.jpg', 'https://shop.example/Velmora/uploads/products/bag.jpg'],
    ['a full address of a csv product as it is', 'http://cdn.example/belt.jpg', 'http://cdn.example/belt.jpg'],
    ['a full secure address as it is', 'HTTPS://cdn.example/belt.jpg', 'HTTPS://cdn.example/belt.jpg'],
    ['no picture for an empty path', '', null],
    ['no picture for a missing path', null, null],
  ])('shows %s', (_, img1, address) => {
    expect(linePictureAddress(img1, base)).toBe(address);
  });
});
