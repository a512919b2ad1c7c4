// The export dialog, hosted by the shell while the editor state asks for it.
import type { Diagnostics } from '../../../shared/media';
import type { SaveState } from '../../state/store';

export interface ExportDialogProps {
  readonly diagnostics: Diagnostics | null;
  /** The save-first step: the shell's saveNow. */
  readonly saveNow: () => Promise<SaveState>;
  readonly onClose: () => void;
}

export function ExportDialog(_props: ExportDialogProps) {
  return null;
}
