// The frame's own plain buttons until the kit's `Button` is merged in.
import type { ButtonHTMLAttributes } from 'react';

type Look = 'primary' | 'secondary' | 'link';

const LOOK_CLASS: Record<Look, string> = {
  primary: 'frame-button',
  secondary: 'frame-button frame-button--secondary',
  link: 'frame-link-button',
};

export function FrameButton({
  look = 'primary',
  className,
  type = 'button',
  ...rest
}: ButtonHTMLAttributes<HTMLButtonElement> & { look?: Look }) {
  return <button type={type} className={className ? `${LOOK_CLASS[look]} ${className}` : LOOK_CLASS[look]} {...rest} />;
}
