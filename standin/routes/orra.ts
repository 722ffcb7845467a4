// The assistant's confirmations: each well-formed confirmation id may be answered once. A confirm
// creates a ticket and answers with its number; a second answer of the same id is refused as used.
import { errorReply, json } from '../reply';
import type { RouteModule } from './context';

const CONFIRMATION_ID = /^cfp_[0-9a-f]{32}$/;

export const registerOrraRoutes: RouteModule = (router) => {
  const answered = new Set<string>();
  let ticketNumber = 100;
  router.post('/api/v1/orra/confirmations/:id/:action', (req) => {
    const { id, action } = req.params as { id: string; action: string };
    if (action !== 'confirm' && action !== 'decline') return errorReply(404, 'Unknown action', 'not_found');
    if (!CONFIRMATION_ID.test(id)) return errorReply(404, 'Unknown confirmation', 'not_found');
    if (answered.has(id)) return errorReply(409, 'This confirmation was already used', 'confirmation_used');
    answered.add(id);
    if (action === 'decline') return json({ ok: true, dismissed: true });
    ticketNumber += 1;
    return json({ ok: true, finished: true, result: { success: true, ticket_id: `T-${ticketNumber}` } });
  });
};
