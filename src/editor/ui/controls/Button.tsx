// The window's buttons: text buttons in four looks and square icon buttons with a hover text.
import type { ComponentProps, ReactNode } from 'react';

export type ButtonVariant = 'default' | 'primary' | 'danger' | 'ghost';

export interface ButtonProps extends ComponentProps<'button'> {
  readonly variant?: ButtonVariant;
  /** An icon before the text (lucide, 16 px). */
  readonly icon?: ReactNode;
}

export function Button({ variant = 'default', icon, className, children, type = 'button', ...rest }: ButtonProps) {
  return (
    <button type={type} className={['ctl-button', `ctl-button-${variant}`, className].filter(Boolean).join(' ')} {...rest}>
      {icon}
      {children !== undefined && children !== null && <span className="ctl-button-text">{children}</span>}
    </button>
  );
}

export interface IconButtonProps extends Omit<ComponentProps<'button'>, 'children'> {
  /** Accessible name and hover text. */
  readonly label: string;
  readonly icon: ReactNode;
  readonly variant?: ButtonVariant;
  /** A toggle's state, announced as pressed. */
  readonly pressed?: boolean;
}

export function IconButton({ label, icon, variant = 'ghost', pressed, className, title, type = 'button', ...rest }: IconButtonProps) {
  return (
    <button
      type={type}
      aria-label={label}
      title={title ?? label}
      aria-pressed={pressed}
      className={['ctl-icon-button', `ctl-button-${variant}`, className].filter(Boolean).join(' ')}
      {...rest}
    >
      {icon}
    </button>
  );
}
