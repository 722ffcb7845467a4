/*
 * Checks the path from an incoming ping to a sound. The first groups cover the choice of a sound
 * name, the player that turns it into notes or a chime, and the rules and throttle that decide
 * whether to play. The last test joins them with a fake audio environment and a clock it sets by
 * hand. Time is passed in throughout, so nothing here waits for real seconds.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  MESSAGE_CHIME_URL,
  NOTIFICATION_SOUND_OPTIONS,
  createPingSoundGate,
  createSoundPlayer,
  createSoundThrottle,
  pingKey,
  shouldChimeForPing,
  soundForPing,
  toneNotes,
  type SoundPing,
} from './sounds';
import { createFakeAudio } from './testing/fake-audio';

/**
 * The defaults describe a ping that may sound, so each test overrides only the field it is about.
 */
const ping = (over: Partial<SoundPing> = {}): SoundPing => ({
  kind: 'channel',
  id: 'c1',
  sender_id: 'u2',
  at: '2027-01-01T10:00:00Z',
  would_notify: true,
  ...over,
});

describe('sound names and choices', () => {
  it('offers the six sounds with their labels, in order', () => {
    expect(NOTIFICATION_SOUND_OPTIONS.map((o) => [o.value, o.label])).toEqual([
      ['default', 'Default sound'],
      ['chime', 'Chime'],
      ['ping', 'Ping'],
      ['pop', 'Pop'],
      ['soft', 'Soft'],
      ['urgent', 'Urgent'],
    ]);
    expect(MESSAGE_CHIME_URL).toMatch(/message-receive-chime/);
  });

  // The conversation's sound wins if its name is known, then the preference, then 'default'. An
  // unknown name counts as absent: 'bell' over 'soft' gives 'soft'.
  it.each([
    ['urgent', 'soft', 'urgent'],
    ['bell', 'soft', 'soft'],
    ['bell', 'klaxon', 'default'],
    [undefined, undefined, 'default'],
    [null, 'pop', 'pop'],
  ])('conversation sound %s over preference %s gives %s', (conversation, preference, expected) => {
    expect(soundForPing(conversation, preference)).toBe(expected);
  });

  it('has no notes for "default", unknown names or inherited members', () => {
    expect(toneNotes('default')).toBeUndefined();
    expect(toneNotes('bell')).toBeUndefined();
    // Every plain object inherits toString, so a bare property lookup would return a function
    // instead of undefined.
    expect(toneNotes('toString')).toBeUndefined();
    expect(toneNotes('urgent')?.map((n) => n.start)).toEqual([0, 0.2, 0.4]);
  });
});

describe('the tone player', () => {
  it('schedules each note with its envelope on one shared context', () => {
    // A clock that does not start at 0 shows that notes are timed from the context's current time.
    const audio = createFakeAudio({ currentTime: 10 });
    const player = createSoundPlayer(audio.env);
    player.playNotificationTone('chime');
    player.playNotificationTone('urgent');
    expect(audio.contexts).toHaveLength(1);
    const [first, second, beep] = audio.notes;
    // The gain starts and ends at 0.0001 because an exponential ramp cannot reach 0. The note
    // stops 0.02 s after the fade ends.
    expect(first).toEqual({
      wave: 'sine',
      frequency: 1046.5,
      gain: [
        ['set', 0.0001, 10],
        ['linear', 0.55, 10.01],
        ['exponential', 0.0001, 10.4],
      ],
      start: 10,
      stop: 10.42,
    });
    expect(second!.start).toBeCloseTo(10.13);
    expect(second!.stop).toBeCloseTo(10.65);
    // Square waves peak at 0.6 of their gain.
    expect(beep).toMatchObject({ wave: 'square', frequency: 988 });
    // Reads the value of the ramp to the peak, the second gain step: 0.6 * 0.6 = 0.36.
    expect(beep!.gain[1]![1]).toBeCloseTo(0.36);
    // Two notes from the chime and three from urgent.
    expect(audio.notes).toHaveLength(5);
  });

  it('asks a suspended context to resume and swallows the refusal', async () => {
    const audio = createFakeAudio({ state: 'suspended' });
    createSoundPlayer(audio.env).playNotificationTone('ping');
    // Lets pending promise callbacks run, so a rejection has its chance to surface.
    await Promise.resolve();
    expect(audio.resumes()).toBe(1);
    expect(audio.notes).toHaveLength(1);
  });

  it('stays silent without audio machinery or when it breaks', () => {
    expect(() => createSoundPlayer({}).playNotificationSound('ping')).not.toThrow();
    expect(() => createSoundPlayer({}).playNotificationSound()).not.toThrow();
    // Fails in the constructor, the point where a player first asks for its context.
    class Broken {
      constructor() {
        throw new Error('no audio device');
      }
    }
    const player = createSoundPlayer({ audioContextType: Broken as never });
    expect(() => player.playNotificationTone('pop')).not.toThrow();
  });

  it('plays "default" (and no name) as one shared chime element, rewound each time', async () => {
    const audio = createFakeAudio({ failPlay: true });
    const player = createSoundPlayer(audio.env);
    player.playNotificationSound();
    // Moves the position as if the chime were part-way through, so the 0 expected below proves the
    // rewind.
    audio.chimes[0]!.currentTime = 0.3;
    player.playNotificationSound('default');
    await Promise.resolve();
    expect(audio.chimes).toHaveLength(1);
    expect(audio.chimes[0]).toMatchObject({ src: '/chime.wav', preload: 'auto', volume: 0.7, currentTime: 0, plays: 2 });
    // The chime is a media element, so no note is scheduled for it.
    expect(audio.notes).toHaveLength(0);
  });
});

describe('the ping gate', () => {
  // Only a literal true in would_notify counts: the string "true" and a missing value are both
  // refused. A ping without a sender is refused too, since it cannot be told from one's own.
  it.each([
    ['from someone else, meant to notify', ping(), false, true],
    ['from myself', ping({ sender_id: 'me' }), false, false],
    ['without a sender', ping({ sender_id: undefined }), false, false],
    ['with an empty sender', ping({ sender_id: '' }), false, false],
    ['would_notify absent', ping({ would_notify: undefined }), false, false],
    ['would_notify "true"', ping({ would_notify: 'true' }), false, false],
    ['for the conversation on screen', ping(), true, false],
  ])('%s', (_name, p, openAndFocused, expected) => {
    expect(shouldChimeForPing('me', p, openAndFocused)).toBe(expected);
  });

  it('never chimes without my id', () => {
    // The sender does differ from an empty id, so a mere comparison of the two would let this ping
    // through.
    expect(shouldChimeForPing('', ping(), false)).toBe(false);
  });

  it('keys a ping by kind, id, sender and time, empty where absent', () => {
    expect(pingKey(ping())).toBe('channel:c1:u2:2027-01-01T10:00:00Z');
    // Null and undefined both leave an empty part, and the separators stay, so the fields keep
    // their places.
    expect(pingKey(ping({ sender_id: null, at: undefined }))).toBe('channel:c1::');
  });

  // The window includes its start but not its end: 4000 ms after a sound is refused, 5000 ms is
  // admitted.
  it('throttle: one sound per 5 s, a key once only, the oldest of 500 keys forgotten', () => {
    const admit = createSoundThrottle();
    const steps: Array<[string, number, boolean]> = [
      ['a', 0, true],
      ['b', 4_000, false],
      ['c', 5_000, true],
      ['c', 20_000, false],
      // First delivered inside the window: remembered, so never sounds later.
      ['b', 20_000, false],
    ];
    // Key and time are compared along with the answer, so a failure names the step it belongs to.
    for (const [key, at, expected] of steps) expect([key, at, admit(key, at)]).toEqual([key, at, expected]);

    // With room for three keys, k4 pushes out k1, which may then sound again. Adding k1 back
    // pushes out k2, so k3 is still remembered and refused.
    const small = createSoundThrottle(5_000, 3);
    expect(['k1', 'k2', 'k3', 'k4'].map((k, i) => small(k, i * 10_000))).toEqual([true, true, true, true]);
    expect(small('k1', 100_000)).toBe(true);
    expect(small('k3', 200_000)).toBe(false);
  });

  it('plays through the audio context at most once per 5 s, and a stopped ping uses no key or window', () => {
    const audio = createFakeAudio();
    const player = createSoundPlayer(audio.env);
    // The gate reads this variable through its now callback, so assigning to it moves the clock.
    let now = 0;
    const soundOn = new Map([['me', true]]);
    const gate = createPingSoundGate({
      isConversationOpenAndFocused: (kind, id) => kind === 'dm' && id === 'open',
      deviceAlertEnabled: (userId, which) => which === 'sound' && soundOn.get(userId ?? '') === true,
      play: (name) => player.playNotificationSound(name),
      now: () => now,
    });
    const play = vi.fn(gate);

    // Stopped because this conversation is open and focused.
    expect(play({ myId: 'me', ping: ping({ kind: 'dm', id: 'open' }) })).toBe(false);
    soundOn.set('me', false);
    // Stopped by the device setting. The same ping, with the same key, is sent again once sound is
    // on, which shows that the refusal did not record it.
    expect(play({ myId: 'me', ping: ping({ at: 't0' }) })).toBe(false);
    soundOn.set('me', true);
    // The two stopped pings started no window: this one sounds at once.
    expect(play({ myId: 'me', ping: ping({ at: 't0' }), conversationSound: 'bell', preferenceSound: 'ping' })).toBe(true);
    now = 4_000;
    // Refused inside the window opened at 0, and it does not extend that window: the next ping at
    // 5000 ms sounds.
    expect(play({ myId: 'me', ping: ping({ at: 't1' }), preferenceSound: 'ping' })).toBe(false);
    now = 5_000;
    expect(play({ myId: 'me', ping: ping({ at: 't2' }), conversationSound: 'pop' })).toBe(true);
    now = 60_000;
    // The window is long past, so it is the repeated key that stops this one.
    expect(play({ myId: 'me', ping: ping({ at: 't2' }), conversationSound: 'pop' })).toBe(false);

    // Two admitted pings give three notes: one for 'ping', which replaced the unknown 'bell', and
    // two for 'pop'.
    expect(audio.notes.map((n) => [n.frequency, n.wave])).toEqual([
      [880, 'sine'],
      [523.3, 'triangle'],
      [784, 'triangle'],
    ]);
  });
});
