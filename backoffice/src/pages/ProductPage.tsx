/*
 * Adds a product or edits an existing one, depending on whether the address names "new" or an id.
 * The outer component loads the product and holds the latest copy; the editor holds the form and,
 * separately, the version of the product that the form was filled from. A save sends that version,
 * and when it is refused as stale the form is merged with the current product instead of being
 * lost. Stock and media changes are saved on their own and update the shared copy without touching
 * the form. The GST check and the description preview follow the form's values as they are typed.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { gstOnPrice, gstSlabsRoute, QUANTITY_UNITS, ratePercent } from '@velmora/contract/gstRates';
import { productCreateRoute, productRoute, productSaveRoute, type ProductDetail } from '@velmora/contract/products';
import { useEffect, useState } from 'react';
import { useForm, useWatch } from 'react-hook-form';
import { ProductDescription } from '../../../app/src/products/ProductDescription';
import { api, errorText, fieldErrors, staleRefusal } from '../api';
import { Badge, Card, Loading, Notice, PageHeader } from '../components/bits';
import { rupees } from '../format';
import { go, href } from '../router';
import { subCategoriesOf } from '../subCategories';
import { EMPTY_PRODUCT, FIELD_LABELS, formOf, payloadOf, productForm, type ProductForm } from './productForm';
import { ProductMedia } from './ProductMedia';
import { ProductStock } from './ProductStock';

interface Props {
  /**
   * A product id, or "new" for a product that does not exist yet.
   */
  pid: string;
  /**
   * Sub-category names by main category, used both for the select and for the checks.
   */
  categories: Record<string, string[]>;
}

export function ProductPage({ pid, categories }: Props) {
  const creating = pid === 'new';
  // Null until the product has arrived, and null for a new product; the editor takes null to mean
  // that it is creating one.
  const [product, setProduct] = useState<ProductDetail | null>(null);
  const [failure, setFailure] = useState('');

  useEffect(() => {
    if (creating) return;
    // The second argument of then handles a failed request, so a failure ends as a message on the
    // page and not as an unhandled rejection.
    api(productRoute, `products/${pid}`).then(setProduct, (error: unknown) => setFailure(errorText(error)));
  }, [pid, creating]);

  // The editor must not appear before the product is there: its state and the form's default
  // values are taken from the first render, so starting it with null would open an empty creation
  // form for an existing product.
  if (!creating && !product) return failure !== '' ? <Notice kind="error">{failure}</Notice> : <Loading />;
  return <ProductEditor product={product} categories={categories} onSaved={setProduct} />;
}

/**
 * The names of the form's fields, taken from the empty product so that there is no second list to
 * maintain. They serve to compare two versions and to recognise which server errors belong to a
 * field.
 */
const FIELD_NAMES = Object.keys(EMPTY_PRODUCT) as (keyof ProductForm)[];

/** The message for a save refused because a colleague saved first, naming the fields both changed. */
function changedMeanwhile(both: (keyof ProductForm)[]): string {
  const intro = 'Someone saved this product while you were editing it. The page now shows what they saved, and keeps what you changed.';
  // The changes did not overlap, so there is no field to point out.
  if (both.length === 0) return `${intro} Check it and save again.`;
  // Uses the labels for people rather than field names, so an overlap in two fields reads as their
  // two labels joined by a comma.
  const names = both.map((f) => FIELD_LABELS[f]).join(', ');
  return `${intro} They changed ${names} too: your value is kept there, so check it before you save again.`;
}

/**
 * Two copies of the product are at work here. The product prop is the newest known and drives the
 * headings, the stock and the media; base is the one the form started from and decides between
 * creating and saving. Stock and media changes move only the first.
 */
function ProductEditor({ product, categories, onSaved }: { product: ProductDetail | null; categories: Record<string, string[]>; onSaved: (p: ProductDetail) => void }) {
  const [failure, setFailure] = useState('');
  // Set after a successful save and cleared at the start of the next attempt, so an old success is
  // not shown beside a new failure.
  const [done, setDone] = useState('');
  // The product whose values the form was filled with: a save sends its version, whatever else the page got since.
  const [base, setBase] = useState(product);
  // The routes' own checks, with the shop's sub-categories.
  const [routes] = useState(() => {
    // Runs once, on the first render, so the schemas and the form's resolver stay the same objects
    // while the editor is open. Categories that change later are not picked up by these checks.
    const subCategories = subCategoriesOf(categories);
    return { create: productCreateRoute(subCategories), save: productSaveRoute(subCategories), form: productForm(subCategories, product === null) };
  });
  // Empty until the reply arrives, so the rate select has no options before then.
  const [slabs, setSlabs] = useState<number[]>([]);
  useEffect(() => {
    // Asked for once per opened editor. A failure shares the notice used for saving.
    api(gstSlabsRoute, 'gst-slabs').then(
      (reply) => setSlabs(reply.slabs),
      (error: unknown) => setFailure(errorText(error)),
    );
  }, []);
  // The default values are also what the form compares against to decide which fields are dirty,
  // and the merge after a stale save depends on that.
  const { register, handleSubmit, formState, control, setError, reset, setValue } = useForm<ProductForm>({
    resolver: zodResolver(routes.form),
    defaultValues: product ? formOf(product) : EMPTY_PRODUCT,
  });
  // Watching makes the editor render again when the value changes; here it switches the list of
  // sub-categories to the chosen category.
  const mainCategory = useWatch({ control, name: 'main_category' });
  const description = useWatch({ control, name: 'description' });
  // These three are text as typed, not numbers; GstCheck converts them and copes with unfinished
  // input.
  const [offerPrice, gstAmount, gstRate] = useWatch({ control, name: ['offer_price', 'gst', 'gst_rate'] });
  // react-hook-form keeps track only of the formState properties that are read during render.
  // Taking dirtyFields out here subscribes to it, so that takeCurrent finds it up to date later.
  const { errors, dirtyFields } = formState;

  /** Fills the form with the product as saved by someone else, keeping the fields this member changed. */
  const takeCurrent = (current: ProductDetail, read: ProductDetail) => {
    // Both versions are turned into form values first, so that they are compared in the shape the
    // fields hold.
    const [theirs, before] = [formOf(current), formOf(read)];
    // Lists a field only when this member edited it and the saved value moved too. If both changed
    // the title, it is listed; if the other person changed only the price and this member did not,
    // the price is simply taken over and not mentioned.
    const both = FIELD_NAMES.filter((f) => dirtyFields[f] === true && theirs[f] !== before[f]);
    // Their values become the new defaults and fill the untouched fields, while edited fields keep
    // what was typed.
    reset(theirs, { keepDirtyValues: true });
    // Moves the version forward; without this the next save would send the old version again and
    // be refused again.
    setBase(current);
    onSaved(current);
    setFailure(changedMeanwhile(both));
  };

  // The function runs only after the form's schema has accepted the values; otherwise the errors
  // appear at the fields and nothing is sent.
  const submit = handleSubmit(async (values) => {
    setFailure('');
    setDone('');
    try {
      // Base decides the route: with one, the product is replaced by PUT and the version says
      // which state the edit started from; without one, it is created and there is no version to
      // send.
      const saved = base
        ? await api(routes.save, `products/${String(base.pid)}`, 'PUT', { json: { ...payloadOf(values, false), version: base.version } })
        : await api(routes.create, 'products', 'POST', { json: payloadOf(values, true) });
      if (!base) {
        // A created product gets an id from the server, so the page moves to that address and the
        // product is loaded from there. The steps below are for an existing product only.
        go(`products/${String(saved.pid)}`);
        return;
      }
      setBase(saved);
      onSaved(saved);
      // Makes the saved values the new defaults. Without this the fields just saved would still
      // count as edited, and a later merge would hold on to them against someone else's change.
      reset(formOf(saved));
      setDone('Saved. The app shows the change at its next request.');
    } catch (error) {
      const current = staleRefusal(routes.save, error)?.product;
      // Only an existing product can be out of date. After the merge the function returns, as the
      // message from takeCurrent would otherwise be overwritten by the general one.
      if (current && base) {
        takeCurrent(current, base);
        return;
      }
      // Server errors are placed at a field only when the form has one of that name. The general
      // message below is set in any case, so an error without a field is still reported.
      for (const f of fieldErrors(error)) if (FIELD_NAMES.includes(f.field as keyof ProductForm)) setError(f.field as keyof ProductForm, { message: f.message });
      setFailure(errorText(error));
    }
  });

  // Called as a plain function, not used as a component. A component defined inside the editor
  // would be a new type on each render, and React would rebuild its input and lose the focus while
  // typing. Extra props come after register, so they can override what it sets.
  const field = (name: keyof ProductForm, label: string, props: Record<string, unknown> = {}) => (
    <label className={`field${errors[name] ? ' invalid' : ''}`}>
      <span>{label}</span>
      <input {...register(name)} {...props} aria-invalid={errors[name] ? true : undefined} />
      {errors[name] && <em>{errors[name].message}</em>}
    </label>
  );
  // The same as field with a rupee sign in front. The input mode only suggests a numeric keyboard;
  // it does not stop other characters, which are left to the schema.
  const money = (name: keyof ProductForm, label: string) => (
    <label className={`field money${errors[name] ? ' invalid' : ''}`}>
      <span>{label}</span>
      <div className="with-prefix">
        <b>₹</b>
        <input inputMode="numeric" {...register(name)} aria-invalid={errors[name] ? true : undefined} />
      </div>
      {errors[name] && <em>{errors[name].message}</em>}
    </label>
  );

  // Stock, media and the listed badge need an existing product, and the opening stock is asked for
  // only when creating. Taking over the suggested GST amount marks the field as dirty and
  // validates it, so it counts as this member's own edit and an old error on it is checked again.
  return (
    <>
      <p className="crumbs">
        <a href={href('products')}>Products</a> / {product ? `#${String(product.pid)}` : 'new'}
      </p>
      <PageHeader title={product ? product.title : 'New product'} subtitle={product ? productKind(product) : 'Add the details; pictures come after the first save.'}>
        {product && (product.listed ? <Badge tone="green">Listed</Badge> : <Badge tone="grey">Hidden</Badge>)}
      </PageHeader>
      <form onSubmit={(event) => void submit(event)} noValidate>
        <div className="grid two">
          <div className="stack gap">
            <Card title="Details">
              <div className="row">
                <div className="title-field">{field('title', 'Title')}</div>
                {field('sku', 'SKU (optional)', { autoCapitalize: 'characters', placeholder: 'e.g. VLM-BP-001' })}
              </div>
              <div className="row">
                <label className="field">
                  <span>Category</span>
                  <select {...register('main_category')}>
                    <option value="bags">Bags</option>
                    <option value="belt">Belts</option>
                    <option value="wallet">Wallets</option>
                  </select>
                </label>
                <label className={`field${errors.sub_category ? ' invalid' : ''}`}>
                  <span>Sub-category</span>
                  <select {...register('sub_category')}>
                    <option value="">Choose…</option>
                    {(categories[mainCategory] ?? []).map((name) => (
                      <option key={name}>{name}</option>
                    ))}
                  </select>
                  {errors.sub_category && <em>{errors.sub_category.message}</em>}
                </label>
              </div>
              <div className="row">
                {field('colors', 'Colour')}
                {field('size', 'Size (dimensions)')}
                {field('weight', 'Weight')}
                {field('hsn', 'HSN code (for invoices)', { inputMode: 'numeric' })}
              </div>
              <label className="field">
                <span>Description (HTML: paragraphs, bold, lists and links are kept)</span>
                <textarea rows={8} className="code" {...register('description')} />
                {errors.description && <em>{errors.description.message}</em>}
              </label>
            </Card>
            <Card title="Prices and stock">
              <div className="row">
                {money('price', 'Price (MRP)')}
                {money('offer_price', 'Offer price')}
                {money('dealer_price', 'Dealer price')}
              </div>
              <div className="row">
                <label className={`field${errors.gst_rate ? ' invalid' : ''}`}>
                  <span>GST rate</span>
                  <select {...register('gst_rate')}>
                    {slabs.map((rate) => (
                      <option key={rate} value={String(rate)}>
                        {ratePercent(rate)}
                      </option>
                    ))}
                  </select>
                  {errors.gst_rate && <em>{errors.gst_rate.message}</em>}
                </label>
                <label className="field">
                  <span>Unit</span>
                  <select {...register('unit')}>
                    {QUANTITY_UNITS.map((unit) => (
                      <option key={unit}>{unit}</option>
                    ))}
                  </select>
                </label>
              </div>
              <div className="row">
                {money('gst', 'GST the app shows on one unit')}
                {money('shipping_charge', 'Delivery charge')}
              </div>
              <GstCheck offerPrice={offerPrice} amount={gstAmount} rate={gstRate} onUse={(gst) => setValue('gst', String(gst), { shouldDirty: true, shouldValidate: true })} />
              <div className="row">
                {!product && field('current_stock', 'Opening stock (units)', { inputMode: 'numeric' })}
                {field('low_stock_threshold', 'Low stock at (units or fewer)', { inputMode: 'numeric' })}
              </div>
              <label className="check">
                <input type="checkbox" {...register('listed')} /> Listed in the app
              </label>
            </Card>
            {product && <ProductStock product={product} onChanged={onSaved} />}
          </div>
          <div className="stack gap">
            <Card title="Description as the app shows it">
              <div className="phone-preview">
                <h3>Product Description</h3>
                <ProductDescription html={description} />
              </div>
            </Card>
            {product && <ProductMedia product={product} onChanged={onSaved} />}
          </div>
        </div>
        <div className="save-bar">
          {failure !== '' && <Notice kind="error">{failure}</Notice>}
          {done !== '' && <Notice kind="done">{done}</Notice>}
          <button type="submit" className="button primary" disabled={formState.isSubmitting}>
            {formState.isSubmitting ? 'Saving…' : product ? 'Save changes' : 'Add product'}
          </button>
        </div>
      </form>
    </>
  );
}

/**
 * The tax the chosen rate gives on one unit at the offer price, beside the GST amount the app
 * shows shoppers; when they differ (a new price, a new rate) it says so and offers the rate's amount.
 */
function GstCheck({ offerPrice, amount, rate, onUse }: { offerPrice: string; amount: string; rate: string; onUse: (gst: number) => void }) {
  const [price, shown, chosen] = [Number(offerPrice), Number(amount), Number(rate)];
  // Shows nothing while the offer price is empty or not a whole number, such as "12.5" or "abc".
  // The empty case needs its own test because Number turns an empty text into 0, which would pass
  // as a price.
  if (offerPrice.trim() === '' || !Number.isInteger(price) || !Number.isInteger(chosen)) return null;
  const due = gstOnPrice(price, chosen);
  const text = `At ${ratePercent(chosen)}, one unit at the offer price of ${rupees(price)} carries ${rupees(due)} of GST.`;
  // When the amounts agree, the sentence stands as a quiet note without a button. An empty amount
  // counts as 0 here, so it agrees with a rate that gives no tax.
  if (due === shown) return <p className="muted gst-check">{text}</p>;
  return (
    <Notice kind="info">
      {text} The app shows {rupees(amount.trim() === '' ? 0 : shown)}.{' '}
      <button type="button" className="button ghost" onClick={() => onUse(due)}>
        Show {rupees(due)} in the app
      </button>
    </Notice>
  );
}

/**
 * Builds the line under the title, for example "Best offer #42 · bags · Totes". A product with a
 * sale type gets one more part, " · in " and that type; an empty one adds nothing.
 */
function productKind(product: ProductDetail): string {
  const kind = product.utype === 'csv' ? 'Imported product' : product.utype === 'homeoffer' ? 'Best offer' : 'Product';
  return `${kind} #${String(product.pid)} · ${product.main_category} · ${product.sub_category}${product.sale_type ? ` · in ${product.sale_type}` : ''}`;
}

