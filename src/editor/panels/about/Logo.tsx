// The product's mark: icon with the "Beta" badge, optionally the name and the slogan.
import { useState } from 'react';
import { logoPictures, PRODUCT_NAME, SLOGAN } from './about-info';
import './about.css';

export interface LogoProps {
  readonly size?: number;
  readonly showName?: boolean;
  readonly showSlogan?: boolean;
}

export function Logo({ size = 24, showName = false, showSlogan = false }: LogoProps) {
  const { src, src2x } = logoPictures(size);
  // A missing picture leaves the icon's tile rather than the browser's broken-image mark.
  const [missing, setMissing] = useState(false);
  const kind = size >= 64 ? ' logo-large' : size <= 24 ? ' logo-small' : '';
  return (
    <span className={`logo${kind}`}>
      <span className="logo-icon" style={{ width: size, height: size }}>
        <img
          src={src}
          srcSet={`${src} 1x, ${src2x} 2x`}
          width={size}
          height={size}
          alt={showName ? '' : PRODUCT_NAME}
          draggable={false}
          className={missing ? 'logo-missing' : undefined}
          onError={() => setMissing(true)}
        />
        <span className="logo-beta" aria-hidden={showName ? undefined : true}>Beta</span>
      </span>
      {showName && (
        <span className="logo-text">
          <span className="logo-name">{PRODUCT_NAME}</span>
          {showSlogan && <span className="logo-slogan">{SLOGAN}</span>}
        </span>
      )}
    </span>
  );
}
