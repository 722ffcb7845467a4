// A channel's pins as its pane uses them: loaded only where pins are on, the ids the rows mark,
// the verified pin step and its notice, and whether the list can be trusted.
import { useMemo, useState } from 'react';
import type { Channel } from '../../api/records';
import { readPinList } from '../pins';
import { useChannelPins } from './channel-queries';
import { capabilityOn } from './channel-rules';
import { listablePins, usePinStep } from './pins-popover';

export function useChannelPinState(channel: Channel) {
  const pinsOn = capabilityOn(channel, 'pins');
  const pins = useChannelPins(channel.id, pinsOn);
  const [notice, setNotice] = useState<string | null>(null);
  const step = usePinStep(channel.id, setNotice);
  const listed = pinsOn ? listablePins(pins) : null;
  const pinnedIds = useMemo(() => (listed === null ? undefined : new Set(listed.map((pin) => pin.message_id))), [listed]);
  const claim = pinsOn ? readPinList(pins.data, pins.isError).status : 'held';
  return { pinsOn, pins, notice, step, pinnedIds, claim };
}
