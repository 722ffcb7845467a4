// The shell's offer of a ready desktop update, under the title bar. No unsent draft is lost to the
// restart: the page saves its drafts before it says yes, and answers the shell's own flush requests.
import { useEffect, useRef, useState } from 'react';
import type { MessagesApp } from '../../shared/bridge';
import type { UpdateOffer } from '../../shared/update-channel';
import { Button, InlineNotice } from '../kit';
import { parseUpdateOffer } from './text-helpers';
import { flushDraftSaves } from '../timeline/composer/draft-sync';
import * as T from './texts';
import './workspace-chrome.css';

export interface UpdateBannerDeps {
  /** The bridge `messagesApp`; the window's own when not given. */
  bridge?: Partial<MessagesApp> | null | undefined;
  /** Sends every pending draft save; true only when the server confirmed all of them in time. */
  flushDraftSaves(): Promise<boolean>;
}

/**
 * A module constant keeps the default deps the same object across renders.
 */
export const pageUpdateBannerDeps: UpdateBannerDeps = { flushDraftSaves: () => flushDraftSaves() };

/**
 * The typeof check keeps this callable where there is no window; in a plain browser the property
 * is simply undefined.
 */
function windowBridge(): Partial<MessagesApp> | undefined {
  return typeof window === 'undefined' ? undefined : (window as unknown as { messagesApp?: MessagesApp }).messagesApp;
}

/**
 * Never rejects: a synchronous throw, a rejection and any value other than true all become false,
 * so callers need no error handling of their own.
 */
async function flushSaved(flush: () => Promise<boolean>): Promise<boolean> {
  try {
    return (await flush()) === true;
  } catch {
    return false;
  }
}

/**
 * Updating wins over unsaved drafts, which wins over ready. The refusal is added to whichever was
 * chosen, so a refused "Restart anyway" shows the unsaved-drafts sentence followed by the refusal.
 */
export function updateBannerText(offer: UpdateOffer, flags: { restarting: boolean; refused: boolean; draftsUnsaved: boolean }): string {
  let text: string;
  if (offer.state === 'installing' || flags.restarting) text = `${T.UPDATE_UPDATING_START}${offer.version}${T.UPDATE_UPDATING_END}`;
  else if (flags.draftsUnsaved) text = T.UPDATE_DRAFTS_UNSAVED;
  else text = `${T.UPDATE_READY_START}${offer.version}${T.UPDATE_READY_END}`;
  return flags.refused ? text + T.UPDATE_REFUSED_SUFFIX : text;
}

export function UpdateBanner({ deps = pageUpdateBannerDeps }: { deps?: UpdateBannerDeps }) {
  // Only undefined falls back to the window's bridge; an explicit null means no bridge, and so no
  // banner.
  const bridge = deps.bridge === undefined ? windowBridge() : deps.bridge;
  const [offer, setOffer] = useState<UpdateOffer | null>(null);
  const [restarting, setRestarting] = useState(false);
  const [refused, setRefused] = useState(false);
  const [draftsUnsaved, setDraftsUnsaved] = useState(false);
  const flushRef = useRef(deps.flushDraftSaves);
  // Refreshed on each render so the flush listener, which is set up again only when the bridge
  // changes, calls the current function.
  flushRef.current = deps.flushDraftSaves;
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run, because React's StrictMode runs the cleanup and then the effect once
    // more in development; otherwise the ref would stay false and a restart would stop after its
    // flush.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!bridge || typeof bridge.getUpdateOffer !== 'function' || typeof bridge.onUpdateOffer !== 'function') return undefined;
    let live = true;
    // A push replaces the offer and clears all three flags, so a refusal or failed save from an
    // earlier offer is not shown against the new one. A value parsed to null hides the banner.
    const off = bridge.onUpdateOffer((raw) => {
      if (!live) return;
      setOffer(parseUpdateOffer(raw));
      setRestarting(false);
      setRefused(false);
      setDraftsUnsaved(false);
    });
    bridge.getUpdateOffer().then(
      (raw) => {
        // Drops a read that finishes after unmount or after the bridge was swapped.
        if (live) setOffer(parseUpdateOffer(raw));
      },
      () => undefined,
    );
    return () => {
      live = false;
      off();
    };
  }, [bridge]);

  useEffect(() => {
    // Both methods are required: there is no use listening for a request that cannot be answered.
    if (!bridge || typeof bridge.onFlushDrafts !== 'function' || typeof bridge.draftsFlushed !== 'function') return undefined;
    const answer = bridge.draftsFlushed.bind(bridge);
    return bridge.onFlushDrafts((token) => {
      // Without a number the shell's own wait runs out and counts the drafts as not confirmed.
      if (typeof token !== 'number') return;
      // A failed save is reported as false rather than left unanswered. The try covers a
      // synchronous throw from the bridge, the catch on the promise a later rejection.
      void flushSaved(flushRef.current).then((saved) => {
        try {
          answer(token, saved).catch(() => undefined);
        } catch {
          // The shell gone: nothing waits for the answer.
        }
      });
    });
  }, [bridge]);

  // Returns only after all hooks have run, which keeps their order fixed and the flush listener
  // active while nothing is drawn.
  if (!offer || !bridge || typeof bridge.answerUpdateOffer !== 'function') return null;
  const answerUpdateOffer = bridge.answerUpdateOffer.bind(bridge);

  // Saves first, then answers yes. `force` does not skip the save, only the stop after a failed
  // one. Setting `restarting` first removes both buttons, so a second press cannot start another
  // run meanwhile.
  const restart = async (force: boolean): Promise<void> => {
    setRestarting(true);
    setRefused(false);
    const saved = await flushSaved(flushRef.current);
    if (!mounted.current) return;
    if (!saved && !force) {
      setRestarting(false);
      // Also turns the next press into a forced one, since the button passes `draftsUnsaved` as
      // `force`.
      setDraftsUnsaved(true);
      return;
    }
    let accepted: boolean;
    try {
      accepted = (await answerUpdateOffer(true)) === true;
    } catch {
      accepted = false;
    }
    if (!mounted.current) return;
    // After an accepted yes `restarting` stays true, holding the updating text until a push resets
    // it. After a refusal `draftsUnsaved` is left alone, so the same button comes back.
    if (!accepted) {
      setRestarting(false);
      setRefused(true);
    }
  };

  const busy = offer.state === 'installing' || restarting;
  return (
    <div className="frame-update-banner" data-testid="update-banner">
      <InlineNotice tone="info">
        <div className="frame-update-banner__row">
          <span>{updateBannerText(offer, { restarting, refused, draftsUnsaved })}</span>
          {busy ? null : (
            <>
              <Button size="sm" onClick={() => void restart(draftsUnsaved)}>
                {draftsUnsaved ? T.UPDATE_RESTART_ANYWAY : T.UPDATE_RESTART}
              </Button>
              <Button
                size="sm"
                variant="ghost"
                onClick={() => {
                  // No local state changes here; the banner stays until a push replaces the offer.
                  try {
                    answerUpdateOffer(false).catch(() => undefined);
                  } catch {
                    // The shell answers with an empty offer, or nothing changes.
                  }
                }}
              >
                {T.UPDATE_LATER}
              </Button>
            </>
          )}
        </div>
      </InlineNotice>
    </div>
  );
}
