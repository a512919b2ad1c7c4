// One size and stroke for every lucide icon of the window: 16 px in controls, 20 px on the rail.
import type { LucideIcon, LucideProps } from 'lucide-react';

export const ICON_SIZE = 16;
export const RAIL_ICON_SIZE = 20;

export interface IconProps extends Omit<LucideProps, 'ref'> {
  readonly icon: LucideIcon;
}

/** A decorative icon (hidden from assistive technology: the control around it has the name). */
export function Icon({ icon: Shape, size = ICON_SIZE, strokeWidth = 1.75, ...rest }: IconProps) {
  return <Shape size={size} strokeWidth={strokeWidth} aria-hidden {...rest} />;
}
