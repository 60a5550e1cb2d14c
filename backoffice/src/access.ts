import { mayUse, type Role } from '@velmora/contract/roles';
import { createContext, useContext } from 'react';

/** The signed-in member's role, for the pages' sections and buttons. */
export const RoleContext = createContext<Role | null>(null);

/**
 * Whether the signed-in member may send a request to a route ("GET /api/customers"), with the
 * fields that decide it, by the same table the server checks.
 */
export function useMayUse(): (key: string, request?: { body?: unknown; params?: unknown }) => boolean {
  const role = useContext(RoleContext);
  return (key, request) => role !== null && mayUse(role, key, request);
}
