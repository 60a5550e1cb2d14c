import { sessionRoute, signOutRoute, type Session } from '@velmora/contract/session';
import type { Role } from '@velmora/contract/staff';
import { useCallback, useEffect, useState } from 'react';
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

const NAVIGATION: { path: string; label: string; roles: Role[] }[] = [
  { path: 'overview', label: 'Overview', roles: ['manager'] },
  { path: 'orders', label: 'Orders', roles: ['manager', 'packer'] },
  { path: 'customers', label: 'Customers', roles: ['manager'] },
  { path: 'gst-return', label: 'GST return', roles: ['manager'] },
  { path: 'products', label: 'Products', roles: ['manager'] },
  { path: 'import', label: 'Import CSV', roles: ['manager'] },
  { path: 'home', label: 'Home page', roles: ['manager'] },
  { path: 'settings', label: 'App settings', roles: ['manager'] },
  { path: 'messages', label: 'Messages', roles: ['manager'] },
  { path: 'staff', label: 'Staff', roles: ['manager'] },
  { path: 'audit', label: 'Audit log', roles: ['manager'] },
];

export function App() {
  const [session, setSession] = useState<Session | null>(null);
  const [failure, setFailure] = useState('');

  const accept = useCallback((next: Session) => {
    setCsrfToken(next.csrfToken);
    setShopTimeZone(next.timeZone);
    setSession(next);
  }, []);

  const load = useCallback(() => {
    api(sessionRoute, 'session').then(accept, (error: unknown) => setFailure(errorText(error)));
  }, [accept]);

  useEffect(() => {
    load();
    whenSignedOut(load);
  }, [load]);

  const retry = () => {
    setFailure('');
    load();
  };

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
  if (session.staff.mustChangePassword) return <ChoosePassword session={session} onDone={accept} />;
  return <Shell session={session} onSignedOut={accept} />;
}

function Shell({ session, onSignedOut }: { session: Session; onSignedOut: (session: Session) => void }) {
  const route = useRoute();
  const staff = session.staff;
  const [leaving, setLeaving] = useState('');
  if (!staff) return null;
  const section = route[0] ?? 'orders';
  const allowed = NAVIGATION.find((item) => item.path === section)?.roles.includes(staff.role) ?? true;

  const signOut = () => {
    api(signOutRoute, 'session', 'DELETE').then(onSignedOut, (error: unknown) => setLeaving(errorText(error)));
  };

  return (
    <div className="shell">
      <aside className="sidebar">
        <Brand />
        <nav aria-label="Sections">
          {NAVIGATION.filter((item) => item.roles.includes(staff.role)).map((item) => (
            <a key={item.path} href={href(item.path)} className={section === item.path ? 'active' : undefined}>
              {item.label}
            </a>
          ))}
        </nav>
        <div className="who">
          <span className="who-name">{staff.name}</span>
          <span className="who-role">{staff.role}</span>
          <button type="button" className="button ghost small" onClick={signOut}>
            Sign out
          </button>
          {leaving !== '' && <Notice kind="error">{leaving}</Notice>}
        </div>
      </aside>
      <main className="content">{allowed ? <Section route={route} session={session} /> : <NotAllowed />}</main>
    </div>
  );
}

function Section({ route, session }: { route: string[]; session: Session }) {
  const [section = 'orders', id] = route;
  switch (section) {
    case 'orders':
      return id === undefined ? <OrderList role={session.staff?.role ?? 'packer'} /> : <OrderPage key={id} orderId={id} canRecordPayments={session.staff?.role === 'manager'} canHandleReturns={session.staff?.role === 'manager' || session.staff?.role === 'packer'} />;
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

function NotAllowed() {
  return (
    <div className="not-allowed">
      <h1>Only a manager can open this page</h1>
      <p>Your account can see and move orders. Ask a manager if you need to change the catalogue.</p>
      <a className="button primary" href={href('orders')}>
        Go to the orders
      </a>
    </div>
  );
}
