// The close button of dialogs, panels and notes: the icon set's cross, named "Schließen".
import { X } from 'lucide-react';
import { IconButton, type IconButtonProps } from './Button';
import { Icon } from './Icon';

export interface CloseButtonProps extends Omit<IconButtonProps, 'icon' | 'label'> {
  readonly label?: string;
}

export function CloseButton({ label = 'Schließen', ...rest }: CloseButtonProps) {
  return <IconButton label={label} icon={<Icon icon={X} />} {...rest} />;
}
