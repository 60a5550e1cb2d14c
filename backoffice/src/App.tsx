/*
 * Chooses the back office's screen from one session value, which is null until the server first
 * answers. App loads that session, and each new one, whether from loading, signing in, choosing a
 * password or signing out, passes through accept, which sets the request token and time zone
 * before React draws again. Once a staff member is present with no password change due, Shell
 * takes the section from the route, checks it against the member's role and lets Section pick the
 * page. The same filtered list builds the navigation and guards the page, so the two agree.
 */
import { sessionRoute, signOutRoute, type Session } from '@velmora/contract/session';
import { mayUse, ROLE_NAMES } from '@velmora/contract/roles';
import { useCallback, useEffect, useState } from 'react';
import { RoleContext } from './access';
import { api, errorText, setCsrfToken, whenSignedOut } from './api';
import { Brand, Loading, Notice } from './components/bits';
import { setShopTimeZone } from './format';
import { AuditPage } from './pages/AuditPage';
import { ChoosePassword } from './pages/ChoosePassword';
import { CustomerList } from './pages/CustomerList';
import { CustomerPage } from './pages/CustomerPage';
import { GstReturnPage } from './pages/GstReturnPage';
import { HomeSetupPage } from './pages/HomeSetupPage';
import { ImportPage } from './pages/ImportPage';
import { MessagesPage } from './pages/MessagesPage';
import { OrderList } from './pages/OrderList';
import { OrderPage } from './pages/OrderPage';
import { OverviewPage } from './pages/OverviewPage';
import { ProductList } from './pages/ProductList';
import { ProductPage } from './pages/ProductPage';
import { SettingsPage } from './pages/SettingsPage';
import { SignIn } from './pages/SignIn';
import { StaffPage } from './pages/StaffPage';
import { href, useRoute } from './router';

/** The sections, each shown to the roles that may read what it shows (the route it opens with). */
const NAVIGATION: { path: string; label: string; route: string }[] = [
  { path: 'overview', label: 'Overview', route: 'GET /api/overview' },
  { path: 'orders', label: 'Orders', route: 'GET /api/orders' },
  { path: 'customers', label: 'Customers', route: 'GET /api/customers' },
  { path: 'gst-return', label: 'GST return', route: 'GET /api/gst-return' },
  { path: 'products', label: 'Products', route: 'GET /api/products' },
  { path: 'import', label: 'Import CSV', route: 'POST /api/import' },
  { path: 'home', label: 'Home page', route: 'GET /api/home' },
  { path: 'settings', label: 'App settings', route: 'GET /api/settings' },
  { path: 'messages', label: 'Messages', route: 'GET /api/message-texts' },
  { path: 'staff', label: 'Staff', route: 'GET /api/staff' },
  { path: 'audit', label: 'Audit log', route: 'GET /api/audit' },
];

export function App() {
  const [session, setSession] = useState<Session | null>(null);
  const [failure, setFailure] = useState('');

  // The empty dependency list keeps this function the same between draws. That keeps load the same
  // too, so the effect below does not fetch the session again after each state change.
  const accept = useCallback((next: Session) => {
    // The token lives in a module variable, outside React's state, so it is set before the state
    // change that draws pages which may send requests.
    setCsrfToken(next.csrfToken);
    setShopTimeZone(next.timeZone);
    setSession(next);
  }, []);

  const load = useCallback(() => {
    api(sessionRoute, 'session').then(accept, (error: unknown) => setFailure(errorText(error)));
  }, [accept]);

  useEffect(() => {
    load();
    // The api module holds a single callback and runs it on a 401 from any path but 'session'. A
    // 401 to load itself therefore becomes a failure message instead of starting load again in a
    // loop.
    whenSignedOut(load);
  }, [load]);

  const retry = () => {
    setFailure('');
    load();
  };

  // Tested before the session: when the first load fails the session is still null, and the
  // loading screen would otherwise stay with no way to retry.
  if (failure !== '') {
    return (
      <div className="sign-in-screen">
        <div className="sign-in-card">
          <Notice kind="error">{failure}</Notice>
          <button type="button" className="button primary" onClick={retry}>
            Try again
          </button>
        </div>
      </div>
    );
  }
  if (!session) return <Loading />;
  if (!session.staff) return <SignIn onSignedIn={accept} />;
  // Comes before Shell, so no section is drawn while a password change is due; the session passed
  // to onDone decides what follows.
  if (session.staff.mustChangePassword) return <ChoosePassword session={session} onDone={accept} />;
  return <Shell session={session} onSignedOut={accept} />;
}

function Shell({ session, onSignedOut }: { session: Session; onSignedOut: (session: Session) => void }) {
  const route = useRoute();
  const staff = session.staff;
  const [leaving, setLeaving] = useState('');
  // Stands below the hooks, since React needs them called in the same order at each draw. It also
  // narrows staff to a present member for the code that follows.
  if (!staff) return null;
  const sections = NAVIGATION.filter((item) => mayUse(staff.role, item.route));
  // A member opens on the orders, or on the first section their role has when it has not those.
  const home = sections.find((item) => item.path === 'orders') ?? sections[0];
  // With an empty route, a role holding only products and import opens on 'products'. A role with
  // no sections falls through to 'orders', which the next line then refuses.
  const section = route[0] ?? home?.path ?? 'orders';
  // A path outside NAVIGATION, say 'foo', counts as allowed so that Section can answer that there
  // is no such page; a known path the role lacks gives false and shows NotAllowed.
  const allowed = NAVIGATION.some((item) => item.path === section) ? sections.some((item) => item.path === section) : true;

  const signOut = () => {
    // The reply to signing out is itself a session, which App accepts like any other. On failure
    // the current session stays, and the message appears under the button.
    api(signOutRoute, 'session', 'DELETE').then(onSignedOut, (error: unknown) => setLeaving(errorText(error)));
  };

  return (
    <div className="shell">
      <aside className="sidebar">
        <Brand />
        <nav aria-label="Sections">
          {sections.map((item) => (
            <a key={item.path} href={href(item.path)} className={section === item.path ? 'active' : undefined}>
              {item.label}
            </a>
          ))}
        </nav>
        <div className="who">
          <span className="who-name">{staff.name}</span>
          <span className="who-role">{ROLE_NAMES[staff.role]}</span>
          <button type="button" className="button ghost small" onClick={signOut}>
            Sign out
          </button>
          {leaving !== '' && <Notice kind="error">{leaving}</Notice>}
        </div>
      </aside>
      <main className="content">
        <RoleContext.Provider value={staff.role}>
          {allowed ? <Section route={[section, ...route.slice(1)]} session={session} /> : <NotAllowed home={home} />}
        </RoleContext.Provider>
      </main>
    </div>
  );
}

function Section({ route, session }: { route: string[]; session: Session }) {
  const [section = 'orders', id] = route;
  switch (section) {
    case 'orders':
      // The key makes React build a new page when the id changes, so state held for one order is
      // not carried into the next.
      return id === undefined ? <OrderList /> : <OrderPage key={id} orderId={id} />;
    case 'overview':
      return <OverviewPage />;
    case 'customers':
      return id === undefined ? <CustomerList /> : <CustomerPage key={id} customerKey={id} />;
    case 'gst-return':
      return <GstReturnPage />;
    case 'products':
      return id === undefined ? <ProductList /> : <ProductPage key={id} pid={id} categories={session.categories} />;
    case 'import':
      return <ImportPage />;
    case 'home':
      return <HomeSetupPage categories={session.categories} />;
    case 'settings':
      return <SettingsPage />;
    case 'messages':
      return <MessagesPage />;
    case 'staff':
      return <StaffPage you={session.staff?.name ?? ''} />;
    case 'audit':
      return <AuditPage />;
    default:
      return <Notice kind="info">There is no such page. Choose a section on the left.</Notice>;
  }
}

/**
 * home is undefined when the role has no section at all; the text then stands without a link.
 */
function NotAllowed({ home }: { home: { path: string; label: string } | undefined }) {
  return (
    <div className="not-allowed">
      <h1>Your role cannot open this page</h1>
      <p>Each role sees the part of the shop that is its work. Ask a manager if you need this page.</p>
      {home && (
        <a className="button primary" href={href(home.path)}>
          Go to {home.label.toLowerCase()}
        </a>
      )}
    </div>
  );
}
