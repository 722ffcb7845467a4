// Web Audio and the audio element as the sound player uses them, recording what it schedules.
import type { AudioContextLike, AudioElementLike, SoundEnvironment } from '../sounds';

/**
 * Each gain entry is the kind of change, the value and the time, in the order they were scheduled.
 */
export interface ScheduledNote {
  wave: string;
  frequency: number;
  gain: Array<[string, number, number]>;
  start: number;
  stop: number;
}

export function createFakeAudio(options: { state?: string; currentTime?: number; failPlay?: boolean } = {}) {
  const notes: ScheduledNote[] = [];
  const contexts: AudioContextLike[] = [];
  const chimes: Array<AudioElementLike & { src: string; plays: number }> = [];
  let resumes = 0;

  class FakeContext implements AudioContextLike {
    state = options.state ?? 'running';
    currentTime = options.currentTime ?? 0;
    destination = { name: 'destination' };
    constructor() {
      contexts.push(this);
    }
    /**
     * Refuses on purpose: a player that did not catch this would leave an unhandled rejection.
     */
    resume() {
      resumes += 1;
      return Promise.reject(new Error('not allowed'));
    }
    createOscillator() {
      // NaN marks a time that was not set, which 0 could not, since 0 is a valid start.
      const note: ScheduledNote = { wave: '', frequency: 0, gain: [], start: Number.NaN, stop: Number.NaN };
      let gainLog: ScheduledNote['gain'] = [];
      return {
        get type() {
          return note.wave as OscillatorType;
        },
        set type(value: OscillatorType) {
          note.wave = value;
        },
        frequency: {
          get value() {
            return note.frequency;
          },
          set value(v: number) {
            note.frequency = v;
          },
        },
        connect(target: unknown) {
          // Takes the gain node's own log array by reference, so ramps scheduled after connecting
          // still show up in the note. The target must be a node from createGain below.
          gainLog = (target as { log: ScheduledNote['gain'] }).log;
          note.gain = gainLog;
          return target;
        },
        start(when: number) {
          // A note is listed once started; the later stop time reaches the list through the same
          // object.
          note.start = when;
          notes.push(note);
        },
        stop(when: number) {
          note.stop = when;
        },
      };
    }
    createGain() {
      // At time 0 the first chime note logs set 0.0001 at 0, linear 0.55 at 0.01 and exponential
      // 0.0001 at 0.4.
      const log: ScheduledNote['gain'] = [];
      const entry = (name: string) => (value: number, when: number) => log.push([name, value, when]);
      return {
        log,
        gain: {
          setValueAtTime: entry('set'),
          linearRampToValueAtTime: entry('linear'),
          exponentialRampToValueAtTime: entry('exponential'),
        },
        connect: (target: unknown) => target,
      };
    }
  }

  class FakeAudioElement implements AudioElementLike {
    preload = '';
    volume = 1;
    currentTime = 0;
    plays = 0;
    constructor(public src: string) {
      chimes.push(this);
    }
    play() {
      // Counted before the outcome, so a blocked play is counted too.
      this.plays += 1;
      return options.failPlay ? Promise.reject(new Error('autoplay blocked')) : Promise.resolve();
    }
  }

  const env: SoundEnvironment = { audioContextType: FakeContext, audioElementType: FakeAudioElement, chimeUrl: '/chime.wav' };
  // The arrays are live, but a plain number would be fixed at 0 when returned, hence the function
  // for resumes.
  return { env, notes, contexts, chimes, resumes: () => resumes };
}
