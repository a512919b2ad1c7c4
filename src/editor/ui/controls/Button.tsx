// The window's buttons: text buttons in four looks and square icon buttons. A `title` is shown
// as the window's tooltip (on hover and on keyboard focus), never as the browser's own note.
import type { ComponentProps, ReactNode } from 'react';
import { Tooltip } from './Tooltip';

export type ButtonVariant = 'default' | 'primary' | 'danger' | 'ghost';

export interface ButtonProps extends ComponentProps<'button'> {
  readonly variant?: ButtonVariant;
  /** An icon before the text (lucide, 16 px). */
  readonly icon?: ReactNode;
}

export function Button({ variant = 'default', icon, className, children, title, type = 'button', ...rest }: ButtonProps) {
  return (
    <Tooltip text={title}>
      <button type={type} className={['ctl-button', `ctl-button-${variant}`, className].filter(Boolean).join(' ')} {...rest}>
        {icon}
        {children !== undefined && children !== null && <span className="ctl-button-text">{children}</span>}
      </button>
    </Tooltip>
  );
}

export interface IconButtonProps extends Omit<ComponentProps<'button'>, 'children'> {
  /** Accessible name; also the hover text unless `title` gives another. */
  readonly label: string;
  readonly icon: ReactNode;
  readonly variant?: ButtonVariant;
  /** A toggle's state, announced as pressed. */
  readonly pressed?: boolean;
}

export function IconButton({ label, icon, variant = 'ghost', pressed, className, title, type = 'button', ...rest }: IconButtonProps) {
  return (
    <Tooltip text={title ?? label}>
      <button
        type={type}
        aria-label={label}
        aria-pressed={pressed}
        className={['ctl-icon-button', `ctl-button-${variant}`, className].filter(Boolean).join(' ')}
        {...rest}
      >
        {icon}
      </button>
    </Tooltip>
  );
}
