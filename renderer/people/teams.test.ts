/*
 * Checks the pure helpers of the teams client, with no service running. Refusal codes go through
 * the sentence table, errors go through the code reader, and typed handles go through the
 * normalizer. The expected sentences are written out instead of imported, so rewording a text
 * fails here until both agree.
 */
import { describe, expect, it } from 'vitest';
import { MessagingApiError } from '../api/errors';
import { normalizeTeamHandle, teamErrorCode, teamErrorText } from './teams';

describe('team refusals', () => {
  // The last three rows all expect the fallback. invalid_request differs from the known key
  // "Invalid request", and toString exists on every plain object, so it would be found by a lookup
  // that did not insist on own properties.
  it.each([
    ['handle_taken', 'That @handle is already used by another team.'],
    ['handle_reserved', 'That @handle is reserved. Pick another.'],
    ['handle_invalid', 'Use 2 to 32 letters, numbers, dashes or underscores for the @handle.'],
    ['team_creation_admins_only', 'Only admins can create teams in this workspace.'],
    ['only_creator_or_admin', 'Only the person who created this team, or an admin, can change it.'],
    ['member_not_staff', 'Teams can only include active staff.'],
    ['roster_unavailable', 'The staff list is unavailable right now. Try again in a moment.'],
    ['teams_not_schedulable', "A team can't be tagged in a scheduled message yet. Remove the team tag or send now."],
    ['shareable_admins_only', 'Only an admin can make a team shareable with clients.'],
    ['teams_unavailable', 'Teams are not available yet in this workspace.'],
    ['Invalid request', 'Check the name, @handle and members, then try again.'],
    ['invalid_request', "That didn't save. Try again."],
    ['toString', "That didn't save. Try again."],
    [undefined, "That didn't save. Try again."],
  ])('%s', (code, sentence) => {
    expect(teamErrorText(code)).toBe(sentence);
  });

  // The third error has a fitting body but is a plain Error, so the class decides and not the
  // shape.
  it('reads the code only from a messaging refusal’s body', () => {
    expect(teamErrorCode(new MessagingApiError(409, 'taken', { error: 'handle_taken' }))).toBe('handle_taken');
    expect(teamErrorCode(new MessagingApiError(0, 'offline'))).toBeUndefined();
    expect(teamErrorCode(Object.assign(new Error('x'), { body: { error: 'handle_taken' } }))).toBeUndefined();
  });

  it('keeps a handle as typed less one leading "@", in lower case', () => {
    expect(['@Techs', '@@x', 'Night-Shift_2'].map(normalizeTeamHandle)).toEqual(['techs', '@x', 'night-shift_2']);
  });
});
