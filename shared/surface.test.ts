import { describe, expect, it } from 'vitest';
import { isFennicProductPath, isForbiddenHost, isMessagesPath } from './surface';
import { BUILD_PROFILES, profileProblems, selectProfile } from './build-profiles';

describe('link predicates', () => {
  // The stand-in build's retired chat host is chat.ostrel.test.
  it.each([
    [isForbiddenHost, 'chat.ostrel.test', true],
    [isForbiddenHost, 'CHAT.Ostrel.TEST', true],
    [isForbiddenHost, 'eu.chat.ostrel.test', true],
    [isForbiddenHost, 'groupchat.ostrel.test', false],
    [isForbiddenHost, 'app.ostrel.test', false],
    [isForbiddenHost, 'team-MatterMost.example.com', true],
    [isFennicProductPath, '/Fennic', true],
    [isFennicProductPath, '/fennic/messaging', true],
    [isFennicProductPath, '/products/fennic', true],
    [isFennicProductPath, '/products/fennic/pricing', true],
    [isFennicProductPath, '/fennicx', false],
    [isFennicProductPath, '/products/fennicx', false],
    [isFennicProductPath, '/docs/fennic', false],
    [isFennicProductPath, '/a/MatterMost/b', true],
    [isMessagesPath, '/messaging', true],
    [isMessagesPath, '/portal/messages', true],
    [isMessagesPath, '/messages/x', true],
    [isMessagesPath, '/messaging/c/42/t/7', true],
    [isMessagesPath, '/messagingx', false],
    [isMessagesPath, '/portal/messages-admin', false],
    [isMessagesPath, '/Messaging', false],
    [isMessagesPath, '/portal', false],
  ] as const)('%o(%s) is %s', (predicate, input, expected) => {
    expect(predicate(input)).toBe(expected);
  });
});

describe('build profiles', () => {
  it('every shipped profile is sound', () => {
    for (const [name, profile] of Object.entries(BUILD_PROFILES)) {
      expect(profileProblems(name, profile)).toEqual([]);
    }
  });

  const sound = BUILD_PROFILES.standin;
  it.each([
    ['defaultOrigin', 'https://App.ostrel.test'],
    ['defaultOrigin', 'https://app.ostrel.test/'],
    ['defaultOrigin', 'http://app.ostrel.test'],
    ['apiOrigin', 'https://api.ostrel.test:443'],
    ['apiOrigin', 'https://api.ostrel.test/v1'],
    ['apiOrigin', 'https://user@api.ostrel.test'],
    ['realtimeOrigin', 'https://realtime.ostrel.test'],
    ['retiredChatHost', 'Chat.ostrel.test'],
    ['retiredChatHost', 'chat.ostrel.test/x'],
  ])('refuses %s %s', (field, value) => {
    const problems = profileProblems('broken', { ...sound, [field]: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(field);
  });

  it('refuses an unknown profile name', () => {
    expect(() => selectProfile('toString')).toThrow(/unknown build profile/);
  });
});
