/*
 * Draws a back arrow on phone-width windows and nothing on wider ones. A click goes to a fixed
 * target path, not to the previous history entry.
 */
import { ArrowLeft } from 'lucide-react';
import { useNavigate } from 'react-router';
import * as T from './texts';
import { PHONE_QUERY, useMediaQuery } from './use-media-query';
import './kit.css';

export interface PhoneBackButtonProps {
  to?: string | undefined;
  label?: string | undefined;
  /** The workspace path mapping; it leaves paths as they are in the staff workspace. */
  toWorkspacePath?: ((path: string) => string) | undefined;
}

export function PhoneBackButton({ to = '/messaging', label = T.PHONE_BACK_LABEL, toWorkspacePath }: PhoneBackButtonProps) {
  const navigate = useNavigate();
  const narrow = useMediaQuery(PHONE_QUERY);
  // Stays below both hooks: React needs them called in the same order on each render, whatever the
  // width.
  if (!narrow) return null;
  // The default path goes through the mapping too.
  const target = toWorkspacePath ? toWorkspacePath(to) : to;
  return (
    <button type="button" className="ok-phone-back" aria-label={label} data-testid="phone-back" onClick={() => void navigate(target)}>
      <ArrowLeft size={20} aria-hidden="true" />
    </button>
  );
}
