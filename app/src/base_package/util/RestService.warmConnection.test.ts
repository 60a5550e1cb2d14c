// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RestService } from './RestService';

/**
 * The href property gives the resolved absolute address, not the attribute's text, so even a
 * relative API address is compared here as a full origin with its closing slash.
 */
const preconnects = () => Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="preconnect"]'), (link) => link.href);

// All cases share one document.head: a link left behind by one row would join the next row's list
// and break its count.
afterEach(() => {
  document.head.replaceChildren();
  vi.restoreAllMocks();
});

describe('warming the connection', () => {
  it.each([
    ['the page\'s own server', `${location.origin}/Velmora/MobileApiCtrl/`, `${location.origin}/`],
    ['a server of its own', 'https://api.velmora.example/Velmora/MobileApiCtrl/', 'https://api.velmora.example/'],
    ['an address relative to the page', '/Velmora/MobileApiCtrl/', `${location.origin}/`],
  ])('opens one connection to the API on %s, however often it is asked, and sends nothing', (_, apiBaseUrl, origin) => {
    const sent = vi.spyOn(globalThis, 'fetch');
    RestService.warmConnection(document, apiBaseUrl);
    // The repeat call must find the link of the first one; a second link would make the list below
    // two long.
    RestService.warmConnection(document, apiBaseUrl);
    expect(preconnects()).toEqual([origin]);
    expect(sent).not.toHaveBeenCalled();
  });

  it('goes before the page\'s first style element, where the toolkit puts its styles, so that the app\'s styles still win', () => {
    document.head.innerHTML = '<link rel="icon" href="/favicon.png"><style>.splash {}</style><link rel="stylesheet" href="/build/app.css">';
    RestService.warmConnection(document, '/Velmora/MobileApiCtrl/');
    // An element without a rel attribute is listed by its tag name, so the inline style reads as
    // "style".
    expect(Array.from(document.head.children, (element) => element.getAttribute('rel') ?? element.tagName.toLowerCase())).toEqual([
      'icon',
      'preconnect',
      'style',
      'stylesheet',
    ]);
  });
});
