/** The shared field rules, for the order and message routes that take them from here. */
export { fieldErrors, text } from '@velmora/contract/fields';
