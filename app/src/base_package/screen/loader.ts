import { ValueStore } from './ValueStore';

/** The app-wide loading overlay flag: while set, every page frame lays the overlay over its body. */
export const _showLoader = new ValueStore(false);
