/** The accounts the shop server seeds for the browser tests. */
export const seededAccounts = {
  dealer: { mobno: '9000000005', password: 'dealer-pass-5' },
  customer: { mobno: '9000000003', password: 'customer-pass-3' },
  manager: { name: 'Meera', password: 'manager-pass-15' },
};
