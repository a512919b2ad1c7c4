// "Über Kestrune Beta": logo, versions, what the product stands for and the legal documents.
import { useEffect, useState } from 'react';
import type { AppInfo, EncoderInfo } from '../../../shared/ipc';
import { useEditorContext } from '../../state/hooks';
import { Modal } from '../../ui/controls';
import { loadAppInfo, loadEncoders } from './about-flows';
import { MOTTO, principles, versionLine } from './about-info';
import { LegalLinks } from './LegalLinks';
import { Logo } from './Logo';
import './about.css';

/**
 * Both reads start after the first render and finish independently, so the dialog is usable
 * straight away. Until they answer, versionLine(null) shows "…" for each version and
 * principles(null) names the CPU alone.
 */
export function AboutDialog({ onClose }: { readonly onClose: () => void }) {
  const [info, setInfo] = useState<AppInfo | null>(null);
  const [encoders, setEncoders] = useState<EncoderInfo[] | null>(null);
  const ctx = useEditorContext();
  useEffect(() => {
    // The flag belongs to one run of the effect. The cleanup clears it when the dialog closes or
    // ctx changes, so a late answer from an earlier run no longer sets state.
    let alive = true;
    // A failed read arrives as null rather than as a rejection, which is why no catch is needed
    // here. Null is skipped, so the state keeps what it had.
    void loadAppInfo(ctx).then((i) => { if (alive && i) setInfo(i); });
    void loadEncoders(ctx).then((e) => { if (alive && e) setEncoders(e); });
    return () => { alive = false; };
  }, [ctx]);
  return (
    <Modal title="Über Kestrune Beta" onClose={onClose}>
      <div className="about">
        <Logo size={96} showName showSlogan />
        <p className="about-version">{versionLine(info)}</p>
        <p className="about-beta">Kestrune ist in der Beta. Es können noch Fehler auftreten.</p>
        <p>Der lokale Video-Editor für Streamer und Content Creator. Aus Streams und Rohmaterial werden kurze Clips – direkt auf deinem Rechner.</p>
        <ul className="about-principles" aria-label="Grundsätze">
          {principles(encoders).map((p) => <li key={p}>{p}</li>)}
        </ul>
        <p className="about-muted">{MOTTO}</p>
        <p className="about-muted">Die Windows-Version enthält FFmpeg und FFprobe (GPLv3). Lizenz und Quellhinweise liegen unter resources/bin, weitere Lizenzen in resources/LICENSES.md.</p>
        <LegalLinks />
      </div>
    </Modal>
  );
}
