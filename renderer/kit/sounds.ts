// Every alert sound the page makes: the shell's own notifications are silent, so the tone a person
// hears for a new message is played here, with the gate that decides whether an inbox ping sounds.
import chimeFileUrl from '../assets/message-receive-chime.wav';
import {
  SOUND_LABEL_CHIME,
  SOUND_LABEL_DEFAULT,
  SOUND_LABEL_PING,
  SOUND_LABEL_POP,
  SOUND_LABEL_SOFT,
  SOUND_LABEL_URGENT,
} from './texts';

export const NOTIFICATION_SOUND_NAMES = ['default', 'chime', 'ping', 'pop', 'soft', 'urgent'] as const;

export type NotificationSoundName = (typeof NOTIFICATION_SOUND_NAMES)[number];

export const NOTIFICATION_SOUND_OPTIONS: ReadonlyArray<{ value: NotificationSoundName; label: string }> = Object.freeze([
  { value: 'default', label: SOUND_LABEL_DEFAULT },
  { value: 'chime', label: SOUND_LABEL_CHIME },
  { value: 'ping', label: SOUND_LABEL_PING },
  { value: 'pop', label: SOUND_LABEL_POP },
  { value: 'soft', label: SOUND_LABEL_SOFT },
  { value: 'urgent', label: SOUND_LABEL_URGENT },
]);

export const MESSAGE_CHIME_URL: string = chimeFileUrl;

export function isNotificationSoundName(value: unknown): value is NotificationSoundName {
  return typeof value === 'string' && (NOTIFICATION_SOUND_NAMES as readonly string[]).includes(value);
}

export interface ToneNote {
  readonly frequency: number;
  readonly start: number;
  readonly length: number;
  readonly gain: number;
  readonly wave: OscillatorType;
}

function note(frequency: number, start: number, length: number, gain: number, wave: OscillatorType): ToneNote {
  return Object.freeze({ frequency, start, length, gain, wave });
}

const urgentBeep = (start: number) => note(988, start, 0.14, 0.6, 'square');

export const NOTIFICATION_TONES: Readonly<Record<Exclude<NotificationSoundName, 'default'>, readonly ToneNote[]>> = Object.freeze({
  chime: Object.freeze([note(1046.5, 0, 0.4, 0.55, 'sine'), note(1318.5, 0.13, 0.5, 0.55, 'sine')]),
  ping: Object.freeze([note(880, 0, 0.55, 0.6, 'sine')]),
  pop: Object.freeze([note(523.3, 0, 0.1, 0.7, 'triangle'), note(784, 0.06, 0.12, 0.7, 'triangle')]),
  soft: Object.freeze([note(440, 0, 0.7, 0.4, 'sine'), note(554.4, 0.18, 0.7, 0.4, 'sine')]),
  urgent: Object.freeze([urgentBeep(0), urgentBeep(0.2), urgentBeep(0.4)]),
});

export function toneNotes(name: unknown): readonly ToneNote[] | undefined {
  if (typeof name !== 'string' || name === 'default' || !Object.hasOwn(NOTIFICATION_TONES, name)) return undefined;
  return NOTIFICATION_TONES[name as keyof typeof NOTIFICATION_TONES];
}

/** The conversation's own sound when valid, else the preference's when valid, else "default". */
export function soundForPing(conversationSound: unknown, preferenceSound: unknown): NotificationSoundName {
  if (isNotificationSoundName(conversationSound)) return conversationSound;
  if (isNotificationSoundName(preferenceSound)) return preferenceSound;
  return 'default';
}

// ---------------------------------------------------------------- players

const ENVELOPE_FLOOR = 0.0001;
const ATTACK_S = 0.01;
const STOP_AFTER_S = 0.02;
const SQUARE_SCALE = 0.6;
const CHIME_VOLUME = 0.7;

/** What of Web Audio a tone uses; the web view's own classes satisfy it. */
export interface AudioContextLike {
  readonly state: string;
  readonly currentTime: number;
  readonly destination: unknown;
  resume(): Promise<void>;
  createOscillator(): {
    type: OscillatorType;
    frequency: { value: number };
    connect(target: unknown): unknown;
    start(when: number): void;
    stop(when: number): void;
  };
  createGain(): {
    gain: {
      setValueAtTime(value: number, when: number): unknown;
      linearRampToValueAtTime(value: number, when: number): unknown;
      exponentialRampToValueAtTime(value: number, when: number): unknown;
    };
    connect(target: unknown): unknown;
  };
}

export interface AudioElementLike {
  preload: string;
  volume: number;
  currentTime: number;
  play(): Promise<void> | void;
}

export interface SoundEnvironment {
  /** The standard or vendor-prefixed context class, or none. */
  audioContextType?: (new () => AudioContextLike) | undefined;
  /** The audio element class, or none. */
  audioElementType?: (new (src: string) => AudioElementLike) | undefined;
  chimeUrl?: string;
}

export interface SoundPlayer {
  playNotificationTone(name: string): void;
  playNotificationSound(name?: string): void;
}

/** One audio context and one chime element per player, each made on first use and kept. */
export function createSoundPlayer(env: SoundEnvironment): SoundPlayer {
  let context: AudioContextLike | undefined;
  let chime: AudioElementLike | undefined;

  function playNotificationTone(name: string): void {
    const notes = toneNotes(name);
    if (!notes || !env.audioContextType) return;
    try {
      context ??= new env.audioContextType();
      const ctx = context;
      if (ctx.state === 'suspended') ctx.resume().catch(() => undefined);
      const startTime = ctx.currentTime;
      for (const n of notes) {
        const oscillator = ctx.createOscillator();
        const gain = ctx.createGain();
        oscillator.type = n.wave;
        oscillator.frequency.value = n.frequency;
        oscillator.connect(gain);
        gain.connect(ctx.destination);
        const at = startTime + n.start;
        const end = at + n.length;
        const peak = n.wave === 'square' ? n.gain * SQUARE_SCALE : n.gain;
        gain.gain.setValueAtTime(ENVELOPE_FLOOR, at);
        gain.gain.linearRampToValueAtTime(peak, at + ATTACK_S);
        gain.gain.exponentialRampToValueAtTime(ENVELOPE_FLOOR, end);
        oscillator.start(at);
        oscillator.stop(end + STOP_AFTER_S);
      }
    } catch {
      // Sound is a courtesy: broken audio machinery leaves the page silent.
    }
  }

  function playChime(): void {
    if (!env.audioElementType) return;
    try {
      if (!chime) {
        chime = new env.audioElementType(env.chimeUrl ?? MESSAGE_CHIME_URL);
        chime.preload = 'auto';
        chime.volume = CHIME_VOLUME;
      }
      try {
        chime.currentTime = 0;
      } catch {
        // Not yet seekable: it plays from wherever it is.
      }
      const played = chime.play();
      if (played && typeof played.catch === 'function') played.catch(() => undefined);
    } catch {
      // A blocked autoplay or a broken file ends in silence.
    }
  }

  return {
    playNotificationTone,
    playNotificationSound(name = 'default') {
      if (name === 'default') playChime();
      else playNotificationTone(name);
    },
  };
}

function pageSoundEnvironment(): SoundEnvironment {
  const scope = globalThis as unknown as {
    AudioContext?: new () => AudioContextLike;
    webkitAudioContext?: new () => AudioContextLike;
    Audio?: new (src: string) => AudioElementLike;
  };
  return {
    get audioContextType() {
      return scope.AudioContext ?? scope.webkitAudioContext;
    },
    get audioElementType() {
      return scope.Audio;
    },
  };
}

const pagePlayer = createSoundPlayer(pageSoundEnvironment());

/** Plays a synthesised tone; a name without notes plays nothing. */
export const playNotificationTone: (name: string) => void = pagePlayer.playNotificationTone;

/** The chime for "default" (and for no name), else the tone. Never fails. */
export const playNotificationSound: (name?: string) => void = pagePlayer.playNotificationSound;

// ---------------------------------------------------------------- the ping sound gate

export function isFromSomeoneElse(myId: unknown, senderId: unknown): boolean {
  return typeof myId === 'string' && myId !== '' && typeof senderId === 'string' && senderId !== '' && senderId !== myId;
}

/** The fields of an inbox ping the sound gate reads. */
export interface SoundPing {
  kind: string;
  id: string;
  sender_id?: string | null | undefined;
  at?: string | null | undefined;
  would_notify?: unknown;
}

export function shouldChimeForPing(myId: unknown, ping: SoundPing, openAndFocused: boolean): boolean {
  return isFromSomeoneElse(myId, ping.sender_id) && ping.would_notify === true && openAndFocused !== true;
}

export function pingKey(ping: SoundPing): string {
  const text = (value: unknown): string => (typeof value === 'string' ? value : '');
  return `${ping.kind}:${ping.id}:${text(ping.sender_id)}:${text(ping.at)}`;
}

export const SOUND_THROTTLE_WINDOW_MS = 5_000;
export const SOUND_THROTTLE_KEY_LIMIT = 500;

export type SoundThrottle = (key: string, now: number) => boolean;

export function createSoundThrottle(windowMs = SOUND_THROTTLE_WINDOW_MS, keyLimit = SOUND_THROTTLE_KEY_LIMIT): SoundThrottle {
  // A Set keeps insertion order, so its first entry is the oldest key.
  const seen = new Set<string>();
  let lastSound = Number.NEGATIVE_INFINITY;
  return (key, now) => {
    if (seen.has(key)) return false;
    seen.add(key);
    if (seen.size > keyLimit) {
      const oldest = seen.values().next().value;
      if (oldest !== undefined) seen.delete(oldest);
    }
    // The key stays remembered, so a ping dropped here never sounds on a later delivery.
    if (now - lastSound < windowMs) return false;
    lastSound = now;
    return true;
  };
}

export interface PingSoundGateDeps {
  isConversationOpenAndFocused(kind: string, id: string): boolean;
  deviceAlertEnabled(userId: string | null | undefined, which: 'sound' | 'desktop'): boolean;
  play(name: NotificationSoundName): void;
  now(): number;
  throttle?: SoundThrottle;
}

export interface PingSoundInput {
  myId: string | null | undefined;
  ping: SoundPing;
  /** The per-conversation sound of the ping's conversation, if any. */
  conversationSound?: unknown;
  /** The preference `notification_sound`. */
  preferenceSound?: unknown;
}

/**
 * The provider's ping sound gate, run after its own do-not-disturb, `notify_desktop` and quiet
 * hours checks. A ping stopped before the throttle neither uses up its key nor starts the window.
 */
export function createPingSoundGate(deps: PingSoundGateDeps): (input: PingSoundInput) => boolean {
  const throttle = deps.throttle ?? createSoundThrottle();
  return ({ myId, ping, conversationSound, preferenceSound }) => {
    if (!shouldChimeForPing(myId, ping, deps.isConversationOpenAndFocused(ping.kind, ping.id))) return false;
    if (!deps.deviceAlertEnabled(myId, 'sound')) return false;
    if (!throttle(pingKey(ping), deps.now())) return false;
    deps.play(soundForPing(conversationSound, preferenceSound));
    return true;
  };
}
