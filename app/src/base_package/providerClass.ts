import { createContext, useContext, useSyncExternalStore } from 'react';
import { Observable } from './Observable';

/** The cart count shown on every cart badge, one model for the whole app. */
export class ProviderClass extends Observable {
  count = 0;

  /** Sets the count without telling listeners: it is called while a page draws. */
  getorder(value: number): void {
    this.count = value;
  }

  increaseOrderNumber(): void {
    this.count += 1;
    this.redraw();
  }

  decreaseOrderNumber(): void {
    this.count -= 1;
    this.redraw();
  }

  /** Sets the count to the rows counted again (another tab changed the cart). */
  setOrderNumber(value: number): void {
    this.count = value;
    this.redraw();
  }

  zeroOrderNumber(): void {
    this.count = 0;
    this.redraw();
  }
}

export const ProviderContext = createContext<ProviderClass | null>(null);

/** The app-wide model. */
export function useProvider(): ProviderClass {
  const provider = useContext(ProviderContext);
  if (!provider) throw new Error('ProviderClass is not available above this page');
  return provider;
}

/** The cart count; the calling view redraws whenever the model notifies. */
export function useCartCount(): number {
  const provider = useProvider();
  return useSyncExternalStore(provider.subscribe, () => provider.count);
}
