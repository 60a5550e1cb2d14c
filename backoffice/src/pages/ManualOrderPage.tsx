/*
 * Enters an order on a customer's behalf: a lookup by mobile number fills in the buyer, a product
 * search fills the lines, and submitting sends both together. The buyer's details live in the form
 * library's state, while the lines are plain component state handed down to the product card, so
 * each is checked in its own way before the request. The lookup also tells whether the buyer is a
 * dealer, which decides the prices shown. The lookup is not a required step: the details can be
 * typed by hand. After a successful order the page moves on to that order.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { buyerLookupRoute, manualOrderFields, manualOrderRoute, mobileNumber, type BuyerFound } from '@velmora/contract/manualOrders';
import { productListRoute, type ProductListItem } from '@velmora/contract/products';
import { useState, type ReactNode } from 'react';
import type { z } from 'zod';
import { useForm, type UseFormRegisterReturn } from 'react-hook-form';
import { useMayUse } from '../access';
import { api, errorText, fieldErrors, query } from '../api';
import { Card, Notice, PageHeader } from '../components/bits';
import { media, rupees } from '../format';
import { go, href } from '../router';
import { useLoad, useSettled } from '../useList';

/**
 * The form validates the buyer's part alone, since the lines are not form inputs; the full schema
 * is applied to both parts on submit.
 */
const buyerFields = manualOrderFields.omit({ lines: true });
/**
 * Required makes every key present in the type, even those the schema lets a caller leave out, so
 * field names and errors can be looked up by any of them.
 */
type BuyerFields = Required<z.input<typeof buyerFields>>;

/** One line of the order being entered: the product as the list gave it, and how many. */
interface Wanted {
  /**
   * A copy from the moment of adding: the stock and prices shown on a chosen line do not follow
   * later searches.
   */
  product: ProductListItem;
  /**
   * Text, not a number, so that the box can be empty while someone retypes it; it is converted on
   * submit.
   */
  qty: string;
}

/**
 * Being a Record over the kinds, it stops compiling if the contract gains a kind without a note
 * here.
 */
const KIND_NOTES: Record<BuyerFound['kind'], string> = {
  account: 'This number has an app account: the order is theirs, at the prices of their level, and shows in their app.',
  guest: 'A customer known by earlier orders, without an app account: the details are those of their latest order.',
  new: 'A new number: the customer is recorded without an app account. Once they register in the app with this number, they see this order there.',
};

/** An order taken by phone or WhatsApp, for the members who may enter one. */
export function ManualOrderPage() {
  const mayUse = useMayUse();
  // The form is a separate component, so a member without this permission never mounts it or
  // starts its product search.
  if (!mayUse('POST /api/manual-orders')) return <Notice kind="error">Your role cannot enter phone orders: ask a manager.</Notice>;
  return <ManualOrderForm />;
}

/** The buyer found by their mobile number, where the order goes, and the products. */
function ManualOrderForm() {
  const { register, handleSubmit, formState, reset, getValues, setError } = useForm({
    resolver: zodResolver(buyerFields),
    defaultValues: { mobno: '', name: '', email: '', address: '', place: '', pincode: '' },
  });
  const { errors } = formState;
  // Null until a lookup succeeds; until then the lines show offer prices, as for a buyer who is
  // not a dealer.
  const [buyer, setBuyer] = useState<BuyerFound | null>(null);
  const [lines, setLines] = useState<Wanted[]>([]);
  const [failure, setFailure] = useState('');

  const find = async () => {
    setFailure('');
    // The button beside the field does not submit the form, so the number is read and checked
    // here, without demanding the other fields yet.
    const mobno = getValues('mobno').trim();
    const checked = mobileNumber.safeParse(mobno);
    if (!checked.success) {
      setError('mobno', { message: checked.error.issues[0]?.message ?? '' });
      return;
    }
    try {
      // Uses the schema's output rather than the typed text, and the same value goes back into the
      // form below, so the form holds the number that was looked up.
      const found = await api(buyerLookupRoute, `manual-orders/buyer${query({ mobno: checked.data })}`);
      setBuyer(found);
      const { name, email, address, place, pincode } = found;
      // Overwrites whatever was typed in the buyer's fields and clears their errors. The order's
      // lines are kept outside the form and survive it.
      reset({ mobno: checked.data, name, email, address, place, pincode });
    } catch (error) {
      setFailure(errorText(error));
    }
  };

  // The callback runs only once the buyer's fields pass their schema; otherwise the errors appear
  // at the fields and nothing is sent.
  const place = handleSubmit(async (details) => {
    setFailure('');
    // Only the pid and quantity are sent, not the price on screen. A quantity of '2' becomes 2, an
    // empty box becomes 0 and '2a' becomes NaN; the schema below judges the result.
    const wanted = lines.map((line) => ({ pid: line.product.pid, qty: Number(line.qty) }));
    const checked = manualOrderFields.safeParse({ ...details, lines: wanted });
    if (!checked.success) {
      // Lines have no registered input to hang an error on, so the first message about them goes
      // to the notice at the top, with a general text for any other issue.
      setFailure(checked.error.issues.find((issue) => issue.path[0] === 'lines')?.message ?? 'Check the order.');
      return;
    }
    try {
      const placed = await api(manualOrderRoute, 'manual-orders', 'POST', { json: checked.data });
      go(`orders/${encodeURIComponent(placed.order.order_id)}`);
    } catch (error) {
      // Only names among the buyer's details can be marked at an input. Anything else the server
      // names is covered by the general failure text, which is set in every case.
      for (const { field, message } of fieldErrors(error)) if (field in details) setError(field as keyof BuyerFields, { message });
      setFailure(errorText(error));
    }
  });

  // Called as a function, not used as a component: a component defined inside this one would be a
  // new type on each render, remounting the inputs and losing focus. A custom input must spread
  // the registered props, or the form will not see its value.
  const field = (name: keyof BuyerFields, label: string, input: (registered: UseFormRegisterReturn) => ReactNode = (registered) => <input {...registered} />) => (
    <label className={`field${errors[name] ? ' invalid' : ''}`}>
      <span>{label}</span>
      {input(register(name))}
      {errors[name] && <em>{errors[name].message}</em>}
    </label>
  );

  return (
    <>
      <p className="crumbs">
        <a href={href('orders')}>Orders</a> / New phone order
      </p>
      <PageHeader title="New phone order" subtitle="An order taken by phone or WhatsApp, placed as the app places one: stock taken, prices of the buyer's level, invoiced at dispatch." />
      {failure !== '' && <Notice kind="error">{failure}</Notice>}
      <form className="grid two manual-order" onSubmit={(event) => void place(event)} noValidate>
        <div className="stack gap">
          <Card title="Buyer">
            <div className="row lookup">
              {field('mobno', 'Mobile number', (registered) => <input {...registered} inputMode="tel" autoComplete="off" placeholder="10 digits" />)}
              <button type="button" className="button ghost" onClick={() => void find()}>
                Find customer
              </button>
            </div>
            {buyer && (
              <Notice kind="info">
                {buyer.dealer ? 'A dealer: dealer prices. ' : ''}
                {KIND_NOTES[buyer.kind]}
              </Notice>
            )}
            {field('name', 'Name')}
            {field('email', 'E-mail (optional)', (registered) => <input {...registered} type="email" />)}
            {field('address', 'Delivery address', (registered) => <textarea rows={2} {...registered} />)}
            <div className="row">
              {field('place', 'Town or city')}
              {field('pincode', 'Pincode', (registered) => <input {...registered} inputMode="numeric" />)}
            </div>
          </Card>
        </div>
        <div className="stack gap">
          <Lines lines={lines} dealer={buyer?.dealer ?? false} onChange={setLines} />
          <button type="submit" className="button primary" disabled={formState.isSubmitting}>
            {formState.isSubmitting ? 'Placing…' : 'Place order'}
          </button>
        </div>
      </form>
    </>
  );
}

/** The most products a search shows: typing more narrows it. */
const FOUND_SHOWN = 8;

/** The listed products among those found, the first few: the app sells no other. */
function forSale(products: ProductListItem[]): ProductListItem[] {
  // Filtering comes before the cut, so unlisted products do not use up places: of 12 found with 3
  // unlisted, 8 of the 9 listed are shown.
  return products.filter((product) => product.listed).slice(0, FOUND_SHOWN);
}

/** The products of the order: found by a search of the catalogue, each with its quantity. */
function Lines({ lines, dealer, onChange }: { lines: Wanted[]; dealer: boolean; onChange: (lines: Wanted[]) => void }) {
  const [search, setSearch] = useState('');
  // Trimmed first, so a search of spaces alone counts as empty and shows no results list.
  const settled = useSettled(search.trim());
  const found = useLoad(productListRoute, `products${query({ q: settled })}`);
  // Worked out on each render, so lines already added change price when a lookup finds a dealer:
  // with an offer price of 500 and a dealer price of 420, the line goes from 500 to 420.
  const price = (product: ProductListItem) => (dealer ? product.dealer_price : product.offer_price);
  // Disables Add for products already in the order. That keeps one line per pid, which the list
  // keys, the quantity change and Remove all rely on.
  const chosen = new Set(lines.map((line) => line.product.pid));
  // Copies the array and the changed line instead of editing them, since the lines are the
  // parent's React state.
  const change = (pid: number, qty: string) => onChange(lines.map((line) => (line.product.pid === pid ? { ...line, qty } : line)));

  return (
    <Card title="Products">
      {lines.length === 0 ? (
        <p className="muted">No products yet: find them below.</p>
      ) : (
        <ul className="manual-lines" aria-label="Products ordered">
          {lines.map(({ product, qty }) => (
            <li key={product.pid}>
              <img className="thumb" src={media(product.picture ?? '')} alt="" />
              <div className="stack grow">
                <strong>{product.title}</strong>
                <span className="muted">
                  {product.colors.trim() || 'one colour'} · {rupees(price(product))} each · {product.current_stock} in stock
                </span>
              </div>
              <label className="field qty">
                <span>Qty</span>
                <input inputMode="numeric" value={qty} onChange={(e) => change(product.pid, e.target.value.trim())} aria-label={`Quantity of ${product.title}`} />
              </label>
              <button type="button" className="button ghost danger small" onClick={() => onChange(lines.filter((line) => line.product.pid !== product.pid))}>
                Remove
              </button>
            </li>
          ))}
        </ul>
      )}
      <label className="field">
        <span>Find a product</span>
        <input type="search" value={search} onChange={(e) => setSearch(e.target.value)} placeholder="Title, SKU or product id" />
      </label>
      {found.failure !== '' && <Notice kind="error">{found.failure}</Notice>}
      {settled !== '' && found.data && (
        <ul className="manual-found" aria-label="Products found">
          {forSale(found.data.products).length === 0 && <li className="muted">No product for sale matches.</li>}
          {forSale(found.data.products).map((product) => (
            <li key={product.pid}>
              <div className="stack grow">
                <strong>{product.title}</strong>
                <span className="muted">
                  #{product.pid} · {product.colors.trim() || 'one colour'} · {rupees(price(product))} · {product.current_stock} in stock
                </span>
              </div>
              <button
                type="button"
                className="button ghost small"
                disabled={chosen.has(product.pid) || product.current_stock === 0}
                onClick={() => onChange([...lines, { product, qty: '1' }])}
                aria-label={`${chosen.has(product.pid) ? 'Added' : 'Add'} ${product.title}${product.colors.trim() === '' ? '' : ` (${product.colors.trim()})`}`}
              >
                {chosen.has(product.pid) ? 'Added' : 'Add'}
              </button>
            </li>
          ))}
        </ul>
      )}
    </Card>
  );
}
