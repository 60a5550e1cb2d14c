import type { CatalogueStore } from '../catalogue/catalogueStore.js';
import { buildCatalogue, type PictureSpec } from './catalogue.js';
import { COMPANY, SLIDES } from './catalogueData.js';
import { slidePicturePath } from './pictures.js';

/**
 * Fills an empty catalogue (products, slides, company details). A catalogue that already has
 * products is left as it is. Returns the pictures the catalogue refers to.
 */
export async function seedCatalogue(store: CatalogueStore): Promise<PictureSpec[]> {
  const { products, pictures } = buildCatalogue();
  const slides = SLIDES.map((slide, index) => ({
    title: slide.title,
    img1: slidePicturePath(index),
    type: slide.type,
    keywords: slide.keywords,
    target: typeof slide.target === 'number' ? String(slide.target + 1) : slide.target,
    position: index + 1,
  }));
  await store.fillIfEmpty({ products, slides, company: COMPANY });
  return pictures;
}
