// The speech-recognition page: engine, models with their downloads and the install progress.
// Where the back end cannot download whisper.cpp itself, it says how to build it.
import type { ReactNode } from 'react';
import type { AsrStatus } from '../../../shared/asr';
import { useEditor, useEditorContext } from '../../state/hooks';
import { Button, ProgressBar, useConfirm } from '../../ui/controls';
import {
  buildHint, canDownloadModels, engineText, INSTALLED_BADGE, installQuestion, modelRows, progressText,
  RECHECK_LABEL, SPEECH_HEADING, SPEECH_HINT, SPEECH_PRIVACY,
} from './settings-model';
import type { PageContext } from './SettingsPage';
import {
  BUILD_CANCEL_LABEL, BUILD_LABEL, BUILD_PROGRESS_LABEL, cancelWhisperBuild, INSTALL_PROGRESS_LABEL, runModelInstall, runWhisperBuild,
  speechSetupRunning,
} from './speech-setup-flow';

interface SpeechPageProps {
  readonly ctx: PageContext;
  readonly privacyLink: ReactNode;
}

/**
 * Combines two sources: the diagnostics from the page context say what is installed, while the
 * progress of a build or model download comes from the editor store. Progress therefore reappears
 * when the user leaves this tab and returns.
 */
export function SpeechPage({ ctx, privacyLink }: SpeechPageProps) {
  const confirm = useConfirm();
  const editor = useEditorContext();
  const building = useEditor((s) => s.whisperBuild);
  const progress = useEditor((s) => s.modelInstall);
  // Disables the build button and the download buttons, so a second setup cannot be started from
  // here while one is running.
  const busy = useEditor(speechSetupRunning);
  // Handed to both runs, so that they can refresh the shared diagnostics and report failures in
  // the dialog's error line.
  const hooks = { recheck: ctx.reload, setError: ctx.setError };
  const d = ctx.diagnostics;
  // Null until the diagnostics are read; the model functions called below accept that.
  const asr = (d?.asr ?? null) as AsrStatus | null;
  // On Linux without the program there is a hint and downloads are off; on Windows without it
  // there is no hint and downloads are on.
  const hint = buildHint(d, asr);
  const downloads = canDownloadModels(d, asr);

  // Nothing is fetched before the user agrees. The size serves the question alone, which also
  // mentions the program itself if that is still to be downloaded; the run needs just the model
  // id.
  async function install(modelId: string, sizeMb: number) {
    if (!(await confirm({ message: installQuestion(asr, sizeMb), confirmLabel: 'Herunterladen' }))) return;
    await runModelInstall(editor, modelId, hooks);
  }

  // Until the diagnostics arrive, only the heading and the hint show. Build progress sits inside
  // the build note and so needs `hint` to be set, whereas the model download has its own bar below
  // the list.
  return (
    <section className="settings-block" aria-labelledby="speech-title">
      <h3 id="speech-title" className="settings-heading">{SPEECH_HEADING}</h3>
      <p className="settings-hint">{SPEECH_HINT}</p>
      {d && (
        <>
          <dl className="settings-summary">
            <dt>Engine</dt><dd>{engineText(asr)}</dd>
          </dl>
          {hint && (
            <div className="settings-note">
              <p>{hint}</p>
              {building
                ? (
                  <div className="settings-progress">
                    <span>{progressText(building)}</span>
                    <ProgressBar value={building.percent} label={BUILD_PROGRESS_LABEL} />
                    <Button onClick={() => void cancelWhisperBuild(editor)}>{BUILD_CANCEL_LABEL}</Button>
                  </div>
                )
                : (
                  <div className="settings-actions">
                    <Button variant="primary" disabled={busy} onClick={() => void runWhisperBuild(editor, hooks)}>{BUILD_LABEL}</Button>
                    <Button onClick={() => void ctx.reload()}>{RECHECK_LABEL}</Button>
                  </div>
                )}
            </div>
          )}
          <div className="settings-hint-row"><p className="settings-hint">{SPEECH_PRIVACY}</p>{privacyLink}</div>
          <ul className="settings-models">
            {modelRows(asr).map((m) => (
              <li key={m.id} className="settings-model">
                <span>{m.label}</span>
                {m.installed
                  ? <span className="settings-badge">{INSTALLED_BADGE}</span>
                  : (
                    <Button
                      disabled={busy || !downloads}
                      onClick={() => void install(m.id, m.sizeMb)}
                    >
                      {m.button}
                    </Button>
                  )}
              </li>
            ))}
          </ul>
          {progress && (
            <div className="settings-progress">
              <span>{progressText(progress)}</span>
              <ProgressBar value={progress.percent} label={INSTALL_PROGRESS_LABEL} />
            </div>
          )}
        </>
      )}
    </section>
  );
}
