// The projects service's side of project chats: the person's project role, a project with its
// client collaborators, and the decision log a shared project chat's messages go into.
import type { StandinRequest } from '../router';
import { errorReply, json } from '../reply';
import type { SeedChannel } from '../seed';
import type { RouteModule } from './context';
import { isWorkspaceStaff, objectBody } from './messaging-common';

const PROJECTS = '/api/v1/projects';
const TITLE_MAX = 200;

export const registerProjectRoutes: RouteModule = (router, { state }) => {
  const me = (req: StandinRequest): string => req.personId as string;
  // A project is known here by its chats alone: channels the project service made for this id. The
  // project route answers 404 when this list is empty.
  const chatsOf = (projectId: string): SeedChannel[] =>
    [...state.channels.values()].filter((c) => c.auto_source === 'psa_project' && c.auto_source_id === projectId);
  // The first chat that is not internal, in the order the channels were stored, counts as the
  // shared one. A project with internal chats alone gives undefined.
  const sharedChat = (projectId: string): SeedChannel | undefined => chatsOf(projectId).find((c) => c.tier !== 'internal');
  // Drawn from the shared chat's members on each call, so a change in membership shows at once.
  // Ids without a person and people who are not clients are dropped; with no shared chat the list
  // is empty.
  const collaborators = (projectId: string) => {
    const chat = sharedChat(projectId);
    if (chat === undefined) return [];
    return chat.member_ids
      .map((id) => state.people.get(id))
      .filter((p) => p !== undefined && p.kind === 'client')
      .map((p) => ({ tavrin_user_id: p!.id, name: p!.name }));
  };
  /** Owners and admins manage projects; other staff are members. */
  const roleOf = (personId: string): string => {
    // An unknown person or one without a role falls through to 'member'.
    const role = state.people.get(personId)?.role;
    return role === 'owner' ? 'owner' : role === 'admin' ? 'manager' : 'member';
  };
  // Tests the role roleOf gives, not the workspace role: an admin passes because roleOf turns it
  // into 'manager', and plain staff fail as 'member'.
  const mayAsk = (personId: string) => ['manager', 'admin', 'owner'].includes(roleOf(personId));

  router.get(`${PROJECTS}/auth/me`, (req) => {
    if (!isWorkspaceStaff(state, me(req))) return errorReply(403, 'Staff only', 'Forbidden');
    return json({ user_id: me(req), role: roleOf(me(req)) });
  });

  router.get(`${PROJECTS}/projects/:projectId`, (req) => {
    if (!isWorkspaceStaff(state, me(req))) return errorReply(403, 'Staff only', 'Forbidden');
    const id = req.params.projectId as string;
    // An internal chat is enough to prove the project, so such a project answers with an empty
    // collaborator list rather than a 404.
    if (chatsOf(id).length === 0) return errorReply(404, 'Project not found', 'not_found');
    return json({ data: { id, client_collaborators: collaborators(id) } });
  });

  router.post(`${PROJECTS}/projects/:projectId/chat/decisions`, (req) => {
    if (!isWorkspaceStaff(state, me(req))) return errorReply(403, 'Staff only', 'Forbidden');
    const projectId = req.params.projectId as string;
    const chat = sharedChat(projectId);
    if (chat === undefined) return errorReply(404, 'This project has no chat', 'chat_not_found');
    const body = objectBody(req.body);
    const message = typeof body?.message_id === 'string' ? state.messages.get(body.message_id) : undefined;
    // The message must sit in the shared chat itself. One from the project's internal chat gets
    // the same 404 as an unknown id.
    if (message === undefined || message.conversation_id !== chat.id) return errorReply(404, 'Message not found', 'message_not_found');
    // Trimmed before it is measured and stored, so 200 characters with spaces around them still
    // pass.
    const title = typeof body?.title === 'string' ? body.title.trim() : '';
    if (title === '' || title.length > TITLE_MAX) return errorReply(400, 'A decision is 1 to 200 characters', 'invalid_title');
    // A literal true is needed to ask. Otherwise the approver id in the body is ignored and stored
    // as null.
    const ask = body?.request_client_approval === true;
    if (ask && !mayAsk(me(req))) return errorReply(403, 'Only a project manager can ask the client to approve', 'forbidden_client_approval_toggle');
    const approver = body?.approver_tavrin_user_id;
    // A missing approver id is undefined and matches no collaborator, so it ends in this 422 too.
    if (ask && !collaborators(projectId).some((c) => c.tavrin_user_id === approver)) {
      return errorReply(422, 'Not a collaborator', 'approver_not_a_collaborator');
    }
    // One decision per message: a repeat gets the first task id back with created false, and the
    // new title is not stored. The checks above run first, so a repeat with a blank title is still
    // a 400.
    const earlier = state.decisions.get(message.id);
    if (earlier !== undefined) return json({ data: { task_id: earlier.task_id, created: false } });
    const row = {
      task_id: state.nextId('task'), project_id: projectId, message_id: message.id, title,
      decided_on: typeof body?.decided_on === 'string' ? body.decided_on : null,
      agreed_by_client: typeof body?.agreed_by_client === 'string' ? body.agreed_by_client : null,
      approver_id: ask ? (approver as string) : null, logged_by: me(req),
    };
    state.decisions.set(message.id, row);
    return json({ data: { task_id: row.task_id, created: true } }, 201);
  });
};
