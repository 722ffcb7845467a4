/*
 * Renders a native button whose classes come from its variant, size and disabled state. Button
 * delegates that choice to buttonClassName, which other components can call when they need the
 * look on a button element of their own.
 */
import type { ButtonHTMLAttributes } from 'react';
import { joinClasses } from './tone';
import './kit.css';
import './controls.css';

export type ButtonVariant = 'default' | 'ghost' | 'tone';
export type ButtonSize = 'sm' | 'md';

/** The look of each variant and size; a disabled button swaps its variant for the neutral look, but a toned one keeps its tone. */
export const buttonVariants = {
  base: 'ok-btn',
  disabled: 'ok-btn--disabled',
  variant: { default: 'ok-btn--default', ghost: 'ok-btn--ghost', tone: 'ok-btn--tone' } satisfies Record<ButtonVariant, string>,
  size: { sm: 'ok-btn--sm', md: 'ok-btn--md' } satisfies Record<ButtonSize, string>,
} as const;

/**
 * A missing variant means default, while a missing size adds no size class at all. A disabled
 * small ghost, for example, gets the base, disabled and sm classes but not the ghost one.
 */
export function buttonClassName(opts: {
  variant?: ButtonVariant | undefined;
  size?: ButtonSize | undefined;
  disabled?: boolean | undefined;
  className?: string | undefined;
}): string {
  const variant = opts.variant ?? 'default';
  return joinClasses(
    buttonVariants.base,
    opts.disabled && variant !== 'tone' ? buttonVariants.disabled : buttonVariants.variant[variant],
    opts.size ? buttonVariants.size[opts.size] : undefined,
    opts.className,
  );
}

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
  size?: ButtonSize;
}

/**
 * data-variant keeps naming the requested variant even when the disabled look has replaced its
 * class. Native attributes, type among them, arrive through rest.
 */
export function Button({ variant, size, className, disabled, ...rest }: ButtonProps) {
  return (
    <button
      {...rest}
      disabled={disabled}
      data-variant={variant ?? 'default'}
      className={buttonClassName({ variant, size, disabled, className })}
    />
  );
}
