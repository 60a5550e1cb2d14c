/** The channel the catalogue triggers notify on. */
export const CATALOGUE_CHANNEL = 'catalogue_changed';
