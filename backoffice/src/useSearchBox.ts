import { useEffect, useRef, useState } from 'react';

const SEARCH_PAUSE_MS = 300;

/**
 * A search box over a search kept in the page address: the box follows typing at once, the
 * address once typing pauses; a step back or forward puts the address's search back in the box.
 */
export function useSearchBox(addressText: string, onSettled: (text: string) => void): [string, (text: string) => void] {
  const [text, setText] = useState(addressText);
  const [shown, setShown] = useState(addressText);
  if (shown !== addressText) {
    setShown(addressText);
    setText(addressText);
  }
  const typing = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(typing.current), []);
  const type = (next: string) => {
    setText(next);
    clearTimeout(typing.current);
    typing.current = setTimeout(() => onSettled(next.trim() === '' ? '' : next), SEARCH_PAUSE_MS);
  };
  return [text, type];
}
