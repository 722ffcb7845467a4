import { useLayoutEffect, useRef, type InputHTMLAttributes, type ReactNode } from 'react';
import { joinClasses } from './tone';
import './controls.css';

export interface CheckboxProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'type' | 'checked' | 'children'> {
  /** 'mixed' shows the indeterminate mark: the value is not known (or only partly true). */
  checked: boolean | 'mixed';
  /** The words beside the box; the whole row is its label. */
  children: ReactNode;
  rowClassName?: string;
}

/** A native checkbox in the kit's look, with its words beside it and an indeterminate state. */
export function Checkbox({ checked, children, className, rowClassName, disabled, ...rest }: CheckboxProps) {
  const box = useRef<HTMLInputElement>(null);
  // Indeterminate is a property of the element only; no attribute sets it.
  useLayoutEffect(() => {
    if (box.current) box.current.indeterminate = checked === 'mixed';
  }, [checked]);
  return (
    <label className={joinClasses('ok-check-row', disabled && 'ok-check-row--disabled', rowClassName)}>
      <input {...rest} ref={box} type="checkbox" className={joinClasses('ok-check', className)} checked={checked === true} disabled={disabled} />
      <span>{children}</span>
    </label>
  );
}
