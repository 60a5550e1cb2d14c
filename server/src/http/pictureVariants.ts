import { readdirSync, statSync } from 'node:fs';
import { join, sep } from 'node:path';

/** A modern encoding of a picture of the web build, written beside it as `<picture>.<format>`. */
export interface PictureVariant {
  /** The file, relative to the web root, with "/" between folders. */
  file: string;
  type: string;
  size: number;
}

const VARIANT_TYPES: Readonly<Record<string, string>> = { avif: 'image/avif', webp: 'image/webp' };
const VARIANT_FILE = /^(.+\.(?:jpe?g|png))\.(avif|webp)$/;

/**
 * The pictures of the web build that have modern copies beside them, by the path the page asks
 * for ("/assets/images/logo.png"), each with its copies.
 */
export function findPictureVariants(webRoot: string): Map<string, PictureVariant[]> {
  const found = new Map<string, PictureVariant[]>();
  for (const entry of readdirSync(webRoot, { recursive: true, encoding: 'utf8' })) {
    const file = entry.split(sep).join('/');
    const match = VARIANT_FILE.exec(file);
    const type = match?.[2] === undefined ? undefined : VARIANT_TYPES[match[2]];
    if (!match?.[1] || !type) continue;
    const original = statSync(join(webRoot, match[1]), { throwIfNoEntry: false });
    if (!original?.isFile()) continue;
    const path = `/${match[1]}`;
    found.set(path, [...(found.get(path) ?? []), { file, type, size: statSync(join(webRoot, file)).size }]);
  }
  return found;
}

/** The media types an Accept header names itself with a quality above 0 (wildcards aside). */
function namedTypes(accept: string): Set<string> {
  const types = new Set<string>();
  for (const range of accept.split(',')) {
    const [type = '', ...parameters] = range.split(';').map((part) => part.trim().toLowerCase());
    const quality = parameters.find((parameter) => parameter.startsWith('q='));
    if (quality === undefined || Number(quality.slice(2)) > 0) types.add(type);
  }
  return types;
}

/**
 * The smallest copy in a format the browser names in its Accept header, or none: a browser that
 * takes any picture ("image/*", "*\/*") is not assumed to decode a modern format, and gets the
 * original.
 */
export function chooseVariant(variants: readonly PictureVariant[], accept: string | undefined): PictureVariant | undefined {
  const named = namedTypes(accept ?? '');
  return variants.filter((variant) => named.has(variant.type)).sort((a, b) => a.size - b.size)[0];
}
