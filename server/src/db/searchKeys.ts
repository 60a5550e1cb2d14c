/**
 * How the order search reads text, the same on both engines and in the query: lower case, cut
 * into words at spaces and at the ASCII signs other than . @ _ / + # - (which stay inside a
 * word, so that an e-mail, a tracking id or an invoice number is one word). A word of the query
 * finds the words of an order that begin with it.
 */
export const WORD_CHARACTERS = '.@_/+#-';

/** The ASCII characters that end a word (all but letters, digits and WORD_CHARACTERS), as a regular expression's class. */
export const ASCII_SEPARATORS = '\\x01-\\x22\\x24-\\x2a\\x2c\\x3a-\\x3f\\x5b-\\x5e\\x60\\x7b-\\x7f';

/** The words of the text as the search reads them. */
export function searchWords(text: string): string[] {
  return text
    .toLowerCase()
    .split(new RegExp(`[\\s${ASCII_SEPARATORS}]+`, 'u'))
    .filter((word) => word !== '');
}
