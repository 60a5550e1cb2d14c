/*
 * Edits what the home page of the app shows: the slides, the best offers and the products of the
 * season sale. The whole setup is held in one state, and each accepted change answers with the
 * full new setup, which replaces it. Changes carry the version they were made on, so one based on
 * an older copy is refused and the current setup is shown instead. The slide form goes further and
 * merges the user's edits into the slide as someone else has saved it.
 */
import {
  bestOfferRoute,
  homeRoute,
  saleNameRoute,
  saleProductRoute,
  slideAddRoute,
  slideOrderRoute,
  slidePictureRoute,
  slideRemoveRoute,
  slideSaveRoute,
  type HomeProduct,
  type HomeSetup,
  type Slide,
} from '@velmora/contract/home';
import { useEffect, useState, type ChangeEvent, type ReactNode } from 'react';
import { api, errorText, staleRefusal } from '../api';
import { Badge, Card, Loading, Notice, PageHeader } from '../components/bits';
import { media } from '../format';
import { href } from '../router';
import { subCategoriesOf } from '../subCategories';

/**
 * The part of a slide that the form edits. The id, position and version are left out, and the
 * absence of an id is also how a new slide is told from a stored one.
 */
type SlideFields = Omit<Slide, 'id' | 'position' | 'version'>;
/** What a save of the slide form came to: a slide changed meanwhile comes back as it is now. */
type SlideSaved = { kind: 'saved' } | { kind: 'stale'; current: Slide } | { kind: 'failed'; message: string };

/**
 * Looked up by a slide's type and shown in lower case in the list of slides.
 */
const TYPE_LABELS = { main_category: 'Category', sub_category: 'Sub-category', Product: 'Product' } as const;
/**
 * The type and target must fit together, so the starting target is a main category. The null
 * picture keeps the save button disabled until one has been uploaded.
 */
const NEW_SLIDE: SlideFields = { title: '', img1: null, type: 'main_category', target: 'bags', keywords: '' };
/**
 * Besides giving the names for messages, the keys serve as the list of fields that the form
 * compares after a clash. The Record type makes sure that no slide field is missing from that
 * comparison.
 */
const SLIDE_LABELS: Record<keyof SlideFields, string> = { title: 'Title', img1: 'Picture', type: 'Opens', target: 'Target', keywords: 'Keywords' };
/**
 * Copies just the editable fields, so that a stored slide passed in does not bring its id,
 * position or version into the draft.
 */
const fieldsOf = ({ title, img1, type, target, keywords }: SlideFields): SlideFields => ({ title, img1, type, target, keywords });
const CHANGED_MEANWHILE = 'Someone changed the home page meanwhile: it now shows their change. What you typed is kept, so try again.';

export function HomeSetupPage({ categories }: { categories: Record<string, string[]> }) {
  const [home, setHome] = useState<HomeSetup | null>(null);
  const [failure, setFailure] = useState('');
  // Null means that the form is closed, a value with an id that a stored slide is being edited,
  // and one without an id that a new slide is being made. The checks for 'id' below rest on this.
  const [editing, setEditing] = useState<Slide | SlideFields | null>(null);
  // The slide routes' own checks, with the shop's sub-categories.
  const [slideRoutes] = useState(() => ({ add: slideAddRoute(subCategoriesOf(categories)), save: slideSaveRoute(subCategoriesOf(categories)) }));

  useEffect(() => {
    api(homeRoute, 'home').then(setHome, (error: unknown) => setFailure(errorText(error)));
  }, []);

  /** Makes a change; one refused as made on an older copy shows the home page as it is now. */
  const change = async (call: () => Promise<HomeSetup>) => {
    // A message from an earlier change would otherwise remain beside the result of this one.
    setFailure('');
    try {
      // The result tells the caller whether the change went through, so an input can be emptied on
      // success and left alone on refusal. Errors do not escape from here; they end up as the
      // notice and a false.
      setHome(await call());
      return true;
    } catch (error) {
      // Every change of the lists answers alike: the home page as it is now, or why not.
      const current = staleRefusal(slideOrderRoute, error)?.home;
      if (current) setHome(current);
      setFailure(current ? CHANGED_MEANWHILE : errorText(error));
      return false;
    }
  };

  const saveSlide = async (slide: SlideFields, version: number): Promise<SlideSaved> => {
    // Also narrows the type, as the code below has to ask whether the open slide has an id.
    if (!editing) return { kind: 'failed', message: 'The slide is no longer open.' };
    try {
      // A stored slide is replaced under its id together with the version the form was based on. A
      // new one is posted without a version, as there is nothing it could be out of date with.
      const next = 'id' in editing
        ? await api(slideRoutes.save, `home/slides/${String(editing.id)}`, 'PUT', { json: { ...slide, version } })
        : await api(slideRoutes.add, 'home/slides', 'POST', { json: slide });
      setHome(next);
      // Closes the form, and only after success: on a refusal it has to stay open with what was
      // typed.
      setEditing(null);
      return { kind: 'saved' };
    } catch (error) {
      const current = staleRefusal(slideRoutes.save, error)?.home;
      if (current) setHome(current);
      // Looks for the edited slide in the fresh setup. It is not found when the slide has been
      // removed meanwhile, and it is not looked for when the slide is new; both cases end as a
      // plain failure with the server's message, since there is nothing to merge with.
      const now = current && 'id' in editing ? current.slides.find((s) => s.id === editing.id) : undefined;
      return now ? { kind: 'stale', current: now } : { kind: 'failed', message: errorText(error) };
    }
  };

  // A failure takes the whole page only before the first load. Later ones appear as a notice above
  // the cards, which stay usable.
  if (!home) return failure !== '' ? <Notice kind="error">{failure}</Notice> : <Loading />;
  const moveSlide = (index: number, by: number) => {
    // Works on a new array of ids, so the slides in state are untouched until the server has
    // answered. Moving the last of 4, 7, 9 up takes out 9 and puts it back at place 1, giving 4,
    // 9, 7.
    const ids = home.slides.map((s) => s.id);
    const [id] = ids.splice(index, 1);
    // An index outside the list takes nothing out, and then no request is sent.
    if (id === undefined) return;
    // The place is counted after the removal, which is right for both directions: moving 4 down in
    // 4, 7, 9 leaves 7, 9, and inserting at 0 + 1 gives 7, 4, 9.
    ids.splice(index + by, 0, id);
    // The server gets the complete order and not the single move, with the version of the setup as
    // a whole, because the order belongs to no single slide.
    void change(() => api(slideOrderRoute, 'home/slide-order', 'PUT', { json: { ids, version: home.version } }));
  };

  // The form's key is the slide's id or "new". The form copies its slide into state only when
  // mounted, so pressing Edit on another slide needs the changed key to start over with that
  // slide's fields. Removing a slide sends that slide's own version, while offers and sale
  // products send the version of the whole setup.
  return (
    <>
      <PageHeader title="Home page" subtitle="The slider, the best offers and the season sale that the app's home page shows." />
      {failure !== '' && <Notice kind="error">{failure}</Notice>}
      <Card title="Slides" actions={<button type="button" className="button primary small" onClick={() => setEditing(NEW_SLIDE)}>Add slide</button>}>
        <ul className="slides">
          {home.slides.map((slide, index) => (
            <li key={slide.id}>
              <img src={media(slide.img1)} alt="" />
              <div className="stack grow">
                <strong>{slide.title ?? 'Untitled slide'}</strong>
                <span className="muted">
                  Opens {TYPE_LABELS[slide.type].toLowerCase()} <code>{slide.target}</code>
                </span>
              </div>
              <button type="button" className="icon" aria-label="Move up" disabled={index === 0} onClick={() => moveSlide(index, -1)}>↑</button>
              <button type="button" className="icon" aria-label="Move down" disabled={index === home.slides.length - 1} onClick={() => moveSlide(index, 1)}>↓</button>
              <button type="button" className="button ghost small" onClick={() => setEditing(slide)}>Edit</button>
              <button
                type="button"
                className="button ghost small danger"
                onClick={() => window.confirm('Remove this slide?') && void change(() => api(slideRemoveRoute, `home/slides/${String(slide.id)}?version=${String(slide.version)}`, 'DELETE'))}
              >
                Remove
              </button>
            </li>
          ))}
        </ul>
        {editing && (
          <SlideForm key={'id' in editing ? editing.id : 'new'} slide={editing} categories={categories} onCancel={() => setEditing(null)} onSave={saveSlide} />
        )}
      </Card>
      <div className="grid two">
        <ProductStrip
          title="Best offers"
          hint="Imported (csv) products cannot be best offers."
          products={home.bestOffers}
          onAdd={(pid) => change(() => api(bestOfferRoute, `home/offers/${pid}`, 'PUT', { json: { on: true, version: home.version } }))}
          onRemove={(pid) => change(() => api(bestOfferRoute, `home/offers/${String(pid)}`, 'PUT', { json: { on: false, version: home.version } }))}
        />
        <SeasonSale home={home} change={change} />
      </div>
    </>
  );
}

/**
 * Fits the product strip to the season sale and adds a field for the sale's name. Adding a product
 * sends the name as it stands in that field, even if it has not been saved with the rename button;
 * removing one sends null as its sale.
 */
function SeasonSale({ home, change }: { home: HomeSetup; change: (call: () => Promise<HomeSetup>) => Promise<boolean> }) {
  // Taken from the setup at mounting only, so a new setup arriving after another change does not
  // overwrite a name being typed. The rename button compares it with the current stored name and
  // stays disabled while they are equal or the field is blank.
  const [name, setName] = useState(home.sale.name);
  return (
    <ProductStrip
      title="Season sale"
      hint="The sale's name shows on the home page above its products."
      products={home.sale.products}
      onAdd={(pid) => change(() => api(saleProductRoute, `home/sale/${pid}`, 'PUT', { json: { sale: name, version: home.version } }))}
      onRemove={(pid) => change(() => api(saleProductRoute, `home/sale/${String(pid)}`, 'PUT', { json: { sale: null, version: home.version } }))}
    >
      <div className="inline-form">
        <input aria-label="Season sale name" value={name} onChange={(e) => setName(e.target.value)} placeholder="e.g. Monsoon Sale" />
        <button type="button" className="button ghost" disabled={name.trim() === '' || name === home.sale.name} onClick={() => void change(() => api(saleNameRoute, 'home/sale', 'PUT', { json: { name, version: home.version } }))}>
          Rename sale
        </button>
      </div>
    </ProductStrip>
  );
}

/**
 * Shows a set of products with a way to take one out or add one by id. It keeps no list of its
 * own: the parent makes the change, and the new list comes back through the props.
 */
function ProductStrip({
  title,
  hint,
  products,
  onAdd,
  onRemove,
  children,
}: {
  title: string;
  hint: string;
  products: HomeProduct[];
  /**
   * Gets the id as typed text, while onRemove gets the number of a product already listed. It must
   * resolve to true only for an accepted change, since that is what empties the input; after a
   * refusal the id stays there for another try.
   */
  onAdd: (pid: string) => Promise<boolean>;
  onRemove: (pid: number) => Promise<boolean>;
  children?: ReactNode;
}) {
  // Holds digits only, because the input strips everything else on each change. The Add button can
  // therefore rely on "not empty" as its whole check.
  const [pid, setPid] = useState('');
  return (
    <Card title={title} actions={<span className="muted">{products.length} products</span>}>
      <p className="muted">{hint}</p>
      {children}
      <ul className="product-strip">
        {products.map((p) => (
          <li key={p.pid}>
            <img src={media(p.picture)} alt="" />
            <a href={href(`products/${String(p.pid)}`)}>{p.title}</a>
            {!p.listed && <Badge tone="grey">Hidden</Badge>}
            <button type="button" className="icon danger" aria-label={`Take ${p.title} out`} onClick={() => void onRemove(p.pid)}>✕</button>
          </li>
        ))}
      </ul>
      <div className="inline-form">
        <input aria-label={`Product id to add to ${title}`} inputMode="numeric" placeholder="Product id" value={pid} onChange={(e) => setPid(e.target.value.replace(/\D/g, ''))} />
        <button type="button" className="button ghost" disabled={pid === ''} onClick={() => void onAdd(pid).then((ok) => ok && setPid(''))}>
          Add
        </button>
      </div>
    </Card>
  );
}

/**
 * Edits a draft of one slide and leaves the saving to the parent, whose answer decides what
 * happens next. When the slide was changed by someone else, the form merges both sets of changes
 * and waits for the user to save again.
 */
function SlideForm({
  slide,
  categories,
  onSave,
  onCancel,
}: {
  slide: Slide | SlideFields;
  categories: Record<string, string[]>;
  onSave: (slide: SlideFields, version: number) => Promise<SlideSaved>;
  onCancel: () => void;
}) {
  // The slide as read, which the draft's changes are made on; replaced by the slide as it is now when someone saved it meanwhile.
  const [base, setBase] = useState(slide);
  // Separate from the base, so that the two can be compared later to see which fields the user has
  // changed.
  const [draft, setDraft] = useState(() => fieldsOf(slide));
  const [failure, setFailure] = useState('');
  // Builds on the latest draft and not on the one of the render, which matters for uploads: the
  // picture's path arrives later and must not undo text typed in the meantime.
  const set = (changes: Partial<SlideFields>) => setDraft((d) => ({ ...d, ...changes }));
  // The select offers the sub-categories of all categories in one list, without showing which
  // category each belongs to.
  const subCategories = Object.values(categories).flat();

  const save = async () => {
    setFailure('');
    // Null title and keywords are sent as empty strings. A new slide has no version; the 0 only
    // fills the parameter, as the parent does not use it when adding.
    const outcome = await onSave({ ...draft, title: draft.title ?? '', keywords: draft.keywords ?? '' }, 'version' in base ? base.version : 0);
    if (outcome.kind === 'failed') setFailure(outcome.message);
    // After success the parent has closed the form, and after a failure the draft stays as it is.
    // Only a stale slide needs the merge below.
    if (outcome.kind !== 'stale') return;
    const { current } = outcome;
    const fields = Object.keys(SLIDE_LABELS) as (keyof SlideFields)[];
    // The fields the user has changed, judged against the slide the draft began from and not
    // against the newer one.
    const mine = fields.filter((f) => draft[f] !== base[f]);
    // Of those, the fields that the other person has changed too. They are named in the message,
    // because for them the user's value hides the other one.
    const both = mine.filter((f) => current[f] !== base[f]);
    // Starts from the newer slide and lays the user's own changes over it. If the base had the
    // title "Sale" and keywords "red", the user typed "Big sale" and the other person saved
    // "blue", the draft becomes "Big sale" with "blue".
    setDraft({ ...fieldsOf(current), ...Object.fromEntries(mine.map((f) => [f, draft[f]])) });
    // Moves the base to the newer slide, so the next save carries its version. Keeping the old
    // base would have that save refused as stale again.
    setBase(current);
    setFailure(
      'Someone saved this slide meanwhile: the form now shows their version with your changes kept' +
        (both.length > 0 ? ` (they changed ${both.map((f) => SLIDE_LABELS[f]).join(', ')} too)` : '') +
        '. Check it and save again.',
    );
  };

  const upload = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Emptied so that choosing the same file again still fires a change event. The file has to be
    // taken out first, since clearing the input empties its file list.
    event.target.value = '';
    if (!file) return;
    const form = new FormData();
    form.append('file', file);
    // Only the picture is uploaded at this point. Its path goes into the draft, and the slide
    // itself refers to it once the form is saved.
    api(slidePictureRoute, 'home/slide-picture', 'POST', { form }).then(({ path }) => set({ img1: path }), (error: unknown) => setFailure(errorText(error)));
  };

  // Choosing another type resets the target along with it, since a category name means nothing as
  // a product id: a main category starts at "bags", the others start empty. As saving needs a
  // picture and a target that is not empty, switching to a sub-category or product disables the
  // button until one is given.
  return (
    <div className="slide-form">
      <h3>{'id' in slide ? 'Edit slide' : 'New slide'}</h3>
      <div className="row">
        <div className="slide-picture">
          {draft.img1 ? <img src={media(draft.img1)} alt="Slide" /> : <span className="muted">No picture yet</span>}
          <label className="button ghost small upload">
            {draft.img1 ? 'Replace picture' : 'Upload picture'}
            <input type="file" accept="image/jpeg,image/png,image/webp" onChange={upload} />
          </label>
        </div>
        <div className="stack grow">
          <label className="field">
            <span>Title</span>
            <input value={draft.title ?? ''} onChange={(e) => set({ title: e.target.value })} />
          </label>
          <div className="row">
            <label className="field">
              <span>Opens</span>
              <select value={draft.type} onChange={(e) => set({ type: e.target.value as Slide['type'], target: e.target.value === 'main_category' ? 'bags' : '' })}>
                <option value="main_category">A category</option>
                <option value="sub_category">A sub-category</option>
                <option value="Product">A product</option>
              </select>
            </label>
            <label className="field">
              <span>Target</span>
              {draft.type === 'main_category' ? (
                <select value={draft.target} onChange={(e) => set({ target: e.target.value })}>
                  {Object.keys(categories).map((c) => <option key={c}>{c}</option>)}
                </select>
              ) : draft.type === 'sub_category' ? (
                <select value={draft.target} onChange={(e) => set({ target: e.target.value })}>
                  <option value="">Choose…</option>
                  {subCategories.map((c) => <option key={c}>{c}</option>)}
                </select>
              ) : (
                <input inputMode="numeric" placeholder="Product id" value={draft.target} onChange={(e) => set({ target: e.target.value.replace(/\D/g, '') })} />
              )}
            </label>
          </div>
          <label className="field">
            <span>Keywords</span>
            <input value={draft.keywords ?? ''} onChange={(e) => set({ keywords: e.target.value })} />
          </label>
        </div>
      </div>
      {failure !== '' && <Notice kind="error">{failure}</Notice>}
      <div className="button-row">
        <button type="button" className="button ghost" onClick={onCancel}>Cancel</button>
        <button type="button" className="button primary" disabled={!draft.img1 || draft.target === ''} onClick={() => void save()}>
          Save slide
        </button>
      </div>
    </div>
  );
}
