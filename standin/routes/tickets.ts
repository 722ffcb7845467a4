// The service desk's client companies as the ticket dialog reads them: the picker list and one
// company. The tickets themselves are made from messages in `workspace.ts`.
import type { StandinRequest } from '../router';
import { errorReply, json } from '../reply';
import type { RouteModule } from './context';
import { isWorkspaceStaff } from './messaging-common';

const COMPANIES = '/api/v1/psa/companies';
const PICKER_MAX = 50;

export const registerTicketRoutes: RouteModule = (router, { state }) => {
  const me = (req: StandinRequest): string => req.personId as string;
  // Built anew from `state.orgs` on each call, so organisations added later show up. Both routes
  // go through it, which keeps organisations of another kind out of the list and makes their ids a
  // 404.
  const clients = () => [...state.orgs.values()].filter((o) => o.kind === 'client');

  router.get(COMPANIES, (req) => {
    if (!isWorkspaceStaff(state, me(req))) return errorReply(403, 'Staff only', 'forbidden');
    const search = (req.query.get('search') ?? '').trim().toLowerCase();
    // The outcome stays within 1 to 50: 500 gives 50, -5 gives 1, and 0 or `abc` gives 20, because
    // both are falsy after `Number`.
    const limit = Math.min(PICKER_MAX, Math.max(1, Number(req.query.get('limit') ?? 20) || 20));
    // The slice comes after the filter, so the limit counts matches and not companies looked at.
    const rows = clients().filter((o) => search === '' || o.name.toLowerCase().includes(search)).slice(0, limit);
    return json({ companies: rows.map((o) => ({ id: o.id, name: o.name })) });
  });

  router.get(`${COMPANIES}/:id`, (req) => {
    if (!isWorkspaceStaff(state, me(req))) return errorReply(403, 'Staff only', 'forbidden');
    const org = clients().find((o) => o.id === req.params.id);
    if (org === undefined) return errorReply(404, 'Company not found', 'not_found');
    return json({ company: { id: org.id, name: org.name } });
  });
};
