/*
 * Maps class names to functions that build a page on demand; the map stays empty until
 * registerClasses is called.
 */
import type { ReactElement } from 'react';
import { pages } from '../../pages/pages';

/** Page constructors by class name. */
export const ClassBuilder = {
  registry: new Map<string, () => ReactElement>(),

  registerClasses(): void {
    ClassBuilder.registry.set('Home', () => pages.home({ onMenu: () => undefined }));
    ClassBuilder.registry.set('Contacts', () => pages.contacts());
  },
};
