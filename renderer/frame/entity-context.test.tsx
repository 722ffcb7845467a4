/*
 * Puts a label that reads the current place beside a view that sets it, under one provider, and
 * checks that the label follows as the view is swapped and removed. A module-level setter lets the
 * test drive the swap from outside the component. The last case reads the place with no provider
 * above it.
 */
import './testing/dom';
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { EntityContextProvider, useEntityContext, useSetEntityContext, type EntityContext } from './entity-context';

function Label() {
  const place = useEntityContext();
  return <p data-testid="label">{place ? place.entity_label : 'none'}</p>;
}

function View({ name }: { name: string }) {
  useSetEntityContext({ product: 'messaging', entity_type: 'channel', entity_id: name, entity_label: `#${name}` });
  return null;
}

/**
 * Host replaces this when it renders; until then a call does nothing.
 */
let setShown: (value: string | null) => void = () => undefined;

function Host() {
  const [shown, set] = useState<string | null>('general');
  setShown = set;
  return (
    <EntityContextProvider>
      <Label />
      {shown ? <View name={shown} /> : null}
    </EntityContextProvider>
  );
}

describe('the current place', () => {
  it('follows the view on screen and clears when it leaves; outside a provider it is null', async () => {
    render(<Host />);
    expect(screen.getByTestId('label').textContent).toBe('#general');
    await act(async () => setShown('ops'));
    // The old effect's cleanup sets null before the new effect sets ops, so the later call wins.
    expect(screen.getByTestId('label').textContent).toBe('#ops');
    await act(async () => setShown(null));
    expect(screen.getByTestId('label').textContent).toBe('none');
  });

  it('gives null without a provider', () => {
    // Starts undefined, so the null check fails if Probe never ran.
    let seen: EntityContext | null | undefined;
    function Probe() {
      seen = useEntityContext();
      return null;
    }
    render(<Probe />);
    expect(seen).toBeNull();
  });
});
