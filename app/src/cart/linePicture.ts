/**
 * The picture of a cart line: the image base address followed by the line's `img1`. Lines of
 * "csv" products carry a full address there, which is used as it is.
 */
export function linePictureAddress(img1: string | null | undefined, imageBaseUrl: string): string | null {
  if (img1 === null || img1 === undefined || img1 === '') return null;
  return /^https?:\/\//i.test(img1) ? img1 : imageBaseUrl + img1;
}
