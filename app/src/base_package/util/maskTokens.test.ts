/*
 * Checks which parts of a JSON text the token mask replaces and which it leaves untouched.
 */
import { describe, expect, it } from 'vitest';
import { maskTokens } from './maskTokens';

describe('masking the tokens of a JSON text', () => {
  // The escaped quote in the nested row must not end the value early, or the rest of the token
  // would show. In the cut-off row the end of the text ends the value, and the mask supplies the
  // closing quote.
  it.each([
    ['a reply with the new session', '{"success":1,"message":"Registration successful.","token":"tok-9f2"}', '{"success":1,"message":"Registration successful.","token":"***"}'],
    ['both keys, spaced and nested', '{ "device_token" : "dev-1", "user": {"token": "a\\"b"} }', '{ "device_token" : "***", "user": {"token": "***"} }'],
    ['a number', '{"token":12345,"id":7}', '{"token":"***","id":7}'],
    ['a null token, kept', '{"token":null}', '{"token":null}'],
    ['keys that only end in "token"', '{"fcm_token":"f-1","tokens":"t"}', '{"fcm_token":"f-1","tokens":"t"}'],
    ['a body cut short in the token', 'oops "token":"tok-1', 'oops "token":"***"'],
  ])('%s', (_, text, masked) => {
    expect(maskTokens(text)).toBe(masked);
  });
});
