/**
 * Who may do what in the back office: one table the server checks on every route and the page
 * follows for its sections and buttons, so that what a member is shown is what they may do.
 */

/** What a member may be: a manager everything; the others the part of the shop's day that is theirs. */
export const ROLES = ['manager', 'packer', 'accountant', 'catalogue_editor'] as const;
export type Role = (typeof ROLES)[number];

/** Each role as a sentence names it. */
export const ROLE_NAMES: Record<Role, string> = {
  manager: 'manager',
  packer: 'packer',
  accountant: 'accountant',
  catalogue_editor: 'catalogue editor',
};

/** What a member may do, with the roles that may do it and what the refusal says they cannot. */
export const ABILITIES = {
  readOrders: { roles: ['manager', 'packer', 'accountant'], doing: 'see the orders' },
  moveOrders: { roles: ['manager', 'packer'], doing: 'move orders along' },
  cancelOrders: { roles: ['manager'], doing: 'cancel orders' },
  returns: { roles: ['manager', 'packer'], doing: 'record and receive the goods that come back' },
  fixOrders: { roles: ['manager'], doing: 'fix orders before dispatch or enter phone orders' },
  printOrders: { roles: ['manager', 'packer', 'accountant'], doing: "print the orders' papers" },
  payments: { roles: ['manager', 'accountant'], doing: 'record payments and refunds' },
  invoices: { roles: ['manager', 'accountant'], doing: 'issue invoices or set the place of supply' },
  exports: { roles: ['manager', 'accountant'], doing: 'export the orders and the GST returns' },
  customers: { roles: ['manager', 'accountant'], doing: 'see the customers' },
  overview: { roles: ['manager', 'accountant'], doing: 'see the sales overview' },
  catalogue: { roles: ['manager', 'catalogue_editor'], doing: 'change the products, the stock, the home page or the imports' },
  settings: { roles: ['manager'], doing: "change the shop's settings and messages" },
  staff: { roles: ['manager'], doing: 'manage the staff' },
  audit: { roles: ['manager'], doing: 'read the audit log' },
} as const satisfies Record<string, { roles: readonly Role[]; doing: string }>;
export type Ability = keyof typeof ABILITIES;

/**
 * What a route asks of its caller: nothing (the session's own routes), a sign-in alone (even
 * with a one-time password, to choose one's own), an ability, or an ability that depends on a
 * field of the request (one route that confirms or cancels, by the action in its body).
 */
export type Access =
  | { open: true }
  | { signedIn: true }
  | Ability
  | { by: { in: 'body' | 'params'; field: string }; abilities: Readonly<Record<string, Ability>>; otherwise: Ability };

/**
 * Every back-office route, by its method and pattern under /backoffice, with what it asks. A
 * route that is not here is refused to everyone.
 */
export const ROUTE_ACCESS: Readonly<Record<string, Access>> = {
  'GET /api/session': { open: true },
  'POST /api/session': { open: true },
  'DELETE /api/session': { open: true },
  'POST /api/session/password': { signedIn: true },

  'GET /api/orders': 'readOrders',
  'GET /api/orders/:id': 'readOrders',
  'GET /api/orders/:id/documents': 'readOrders',
  'GET /api/orders/:id/messages': 'readOrders',
  'POST /api/orders/:id/messages/:message/send-again': 'moveOrders',
  'GET /api/couriers': 'readOrders',
  'POST /api/couriers': 'settings',
  'PUT /api/couriers/:id': 'settings',
  'DELETE /api/couriers/:id': 'settings',
  'POST /api/orders/:id/status': {
    by: { in: 'body', field: 'action' },
    abilities: { cancel: 'cancelOrders', accept_cancel: 'cancelOrders' },
    otherwise: 'moveOrders',
  },
  'POST /api/orders/bulk/:action': 'moveOrders',
  'GET /api/orders/:id/packing-slip.pdf': 'printOrders',
  'GET /api/orders/:id/invoice.pdf': 'printOrders',
  'GET /api/orders/:id/credit-notes/:note': 'printOrders',
  'GET /api/orders/:id/label.pdf': 'printOrders',
  'GET /api/orders/packing-slips.pdf': 'printOrders',
  'GET /api/orders/invoices.pdf': 'printOrders',
  'GET /api/orders/labels.pdf': 'printOrders',
  'GET /api/orders/:key/remarks': 'readOrders',
  'POST /api/orders/:key/notes': 'readOrders',
  'POST /api/orders/:key/tags': 'readOrders',
  'DELETE /api/orders/:key/:kind/:id': 'readOrders',
  'POST /api/orders/:id/delivery': 'fixOrders',
  'POST /api/orders/:id/lines/:lineId/quantity': 'fixOrders',
  'GET /api/manual-orders/buyer': 'fixOrders',
  'POST /api/manual-orders': 'fixOrders',
  'POST /api/orders/:id/payments': 'payments',
  'POST /api/orders/:id/refunds': 'payments',
  'POST /api/orders/:id/payments/:paymentId/void': 'payments',
  'POST /api/orders/:id/returns': 'returns',
  'POST /api/orders/:id/receipts': 'returns',
  'PUT /api/orders/:id/place-of-supply': 'invoices',
  'POST /api/orders/:id/invoice': 'invoices',
  'GET /api/orders/export.csv': 'exports',
  'GET /api/gst-return': 'exports',
  'GET /api/gst-return/gstr1.json': 'exports',
  'GET /api/gst-return/register.csv': 'exports',

  'GET /api/customers': 'customers',
  'GET /api/customers/:key': 'customers',
  'PUT /api/customers/:key/registration': 'customers',
  'GET /api/customers/:key/remarks': 'customers',
  'POST /api/customers/:key/notes': 'customers',
  'POST /api/customers/:key/tags': 'customers',
  'DELETE /api/customers/:key/:kind/:id': 'customers',
  'GET /api/overview': 'overview',

  'GET /api/products': 'catalogue',
  'GET /api/products/:pid': 'catalogue',
  'POST /api/products': 'catalogue',
  'PUT /api/products/:pid': 'catalogue',
  'POST /api/products/:pid/pictures': 'catalogue',
  'PUT /api/products/:pid/pictures': 'catalogue',
  'POST /api/products/:pid/video': 'catalogue',
  'DELETE /api/products/:pid/video': 'catalogue',
  'POST /api/products/:pid/colours': 'catalogue',
  'POST /api/products/:pid/stock': 'catalogue',
  'POST /api/products/:pid/stock-count': 'catalogue',
  'GET /api/products/:pid/stock': 'catalogue',
  'GET /api/products/export.csv': 'catalogue',
  'GET /api/gst-slabs': 'catalogue',
  'POST /api/import/check': 'catalogue',
  'POST /api/import': 'catalogue',
  'GET /api/home': 'catalogue',
  'POST /api/home/slide-picture': 'catalogue',
  'POST /api/home/slides': 'catalogue',
  'PUT /api/home/slides/:id': 'catalogue',
  'DELETE /api/home/slides/:id': 'catalogue',
  'PUT /api/home/slide-order': 'catalogue',
  'PUT /api/home/offers/:pid': 'catalogue',
  'PUT /api/home/sale/:pid': 'catalogue',
  'PUT /api/home/sale': 'catalogue',

  'GET /api/settings': 'settings',
  'PUT /api/settings': 'settings',
  'GET /api/settings/seller': 'settings',
  'PUT /api/settings/seller': 'settings',
  'GET /api/settings/tax-thresholds': 'settings',
  'PUT /api/settings/tax-thresholds': 'settings',
  'GET /api/settings/return-window': 'settings',
  'PUT /api/settings/return-window': 'settings',
  'PUT /api/gst-slabs': 'settings',
  'GET /api/message-texts': 'settings',
  'PUT /api/message-texts/:event': 'settings',

  'GET /api/staff': 'staff',
  'POST /api/staff': 'staff',
  'PUT /api/staff/:id/role': 'staff',
  'POST /api/staff/:id/disable': 'staff',
  'POST /api/staff/:id/enable': 'staff',
  'POST /api/staff/:id/end-sessions': 'staff',
  'POST /api/staff/:id/reset-password': 'staff',
  'GET /api/audit': 'audit',
};

/** True when `role` holds `ability`. */
export function may(role: Role, ability: Ability): boolean {
  return (ABILITIES[ability].roles as readonly Role[]).includes(role);
}

/** The role's name with its article: "a packer", "an accountant". */
export function aRole(role: Role): string {
  return `${/^[aeiou]/.test(ROLE_NAMES[role]) ? 'an' : 'a'} ${ROLE_NAMES[role]}`;
}

/** "a manager or an accountant": the roles that hold an ability, as a refusal names them. */
function whoMay(ability: Ability): string {
  const names = ABILITIES[ability].roles.map(aRole);
  const last = names.pop() ?? '';
  return names.length === 0 ? last : `${names.join(', ')} or ${last}`;
}

/** What a member without `ability` is told, with 403. */
export function refusalOf(ability: Ability): string {
  return `Only ${whoMay(ability)} can ${ABILITIES[ability].doing}.`;
}

/** The ability a request to a route of `access` needs, read from the request's own fields where it depends on them. */
export function abilityFor(access: Exclude<Access, { open: true } | { signedIn: true }>, request: { body: unknown; params: unknown }): Ability {
  if (typeof access === 'string') return access;
  const source = access.by.in === 'body' ? request.body : request.params;
  const value = typeof source === 'object' && source !== null ? (source as Record<string, unknown>)[access.by.field] : undefined;
  return (typeof value === 'string' ? access.abilities[value] : undefined) ?? access.otherwise;
}

/**
 * True when a member of `role` may send the request `key` ("POST /api/orders/:id/status") with
 * these fields: as the server's check answers it, so that a page shows only what will be let
 * through. A route missing from the table is nobody's.
 */
export function mayUse(role: Role, key: string, request: { body?: unknown; params?: unknown } = {}): boolean {
  const access = ROUTE_ACCESS[key];
  if (access === undefined) return false;
  if (typeof access === 'object' && ('open' in access || 'signedIn' in access)) return true;
  return may(role, abilityFor(access, { body: request.body, params: request.params }));
}
