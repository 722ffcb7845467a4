// A button that copies one text and then says whether it did; it never goes back to idle, so the
// person is not left guessing which copy worked.
import { useState } from 'react';
import { Button } from '../../kit';
import { COPIED, COPY_FAILED } from './texts';

type CopyState = 'idle' | 'copied' | 'failed';

export function CopyButton({ text, label }: { text: string; label: string }) {
  const [state, setState] = useState<CopyState>('idle');
  const copy = () => {
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (!clipboard || typeof clipboard.writeText !== 'function') {
      setState('failed');
      return;
    }
    clipboard.writeText(text).then(
      () => setState('copied'),
      () => setState('failed'),
    );
  };
  return (
    <Button type="button" size="sm" onClick={copy}>
      {state === 'copied' ? COPIED : state === 'failed' ? COPY_FAILED : label}
    </Button>
  );
}
