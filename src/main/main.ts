// Composition root of the back end: chooses the data directory, takes the single-instance
// lock, creates the services in their fixed order, opens the editor window and runs until the
// window has closed for good. Each phase of the start is one function below, called in order
// by `main`.
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { errorMessage } from '../shared/errors';
import { setPreferredBinaryDirs } from './binaries';
import { DB_SCHEMA_VERSION, headerUserVersion, newerDatabaseMessage } from './db-file';
import type { OpHandlers, OpsContext } from './operations';
import { createPaths, Logger, resolveUserData, tightenTree, usePrivateUmask, type Paths } from './paths';
import { requestInstanceLock, type InstanceLock } from './single-instance';
import type { EditorWindow, LaunchingWindow } from './window';
import { earlierOrigins, readWindowState, storageRestoreScript, WINDOW_STATE_FILE, writeWindowState } from './window-state';

const APP_NAME = 'Kestrune';
const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function appVersion(): string {
  try {
    return (JSON.parse(fs.readFileSync(path.join(appRoot, 'package.json'), 'utf8')) as { version: string }).version;
  } catch {
    return '0.0.0';
  }
}

/** Waits for every promise of a record and gives the same record with the values. */
async function settleAll<T extends Record<string, Promise<unknown>>>(record: T): Promise<{ [K in keyof T]: Awaited<T[K]> }> {
  const entries = await Promise.all(Object.entries(record).map(async ([key, p]) => [key, await p] as const));
  return Object.fromEntries(entries) as { [K in keyof T]: Awaited<T[K]> };
}

// Only the lock, the paths and the log load with this module. The browser driver and the
// services load once this process is sure to run: a second start ends without them, and the
// browser starts booting before the services load and open.
function loadServiceModules() {
  return settleAll({
    asr: import('./asr'),
    db: import('./db'),
    dialogs: import('./dialogs'),
    encoders: import('./encoders'),
    exportExecutor: import('./export-executor'),
    jobs: import('./jobs'),
    media: import('./media'),
    mediaRoutes: import('./media-routes'),
    openProject: import('./open-project'),
    operations: import('./operations'),
    paths: import('./paths'),
    server: import('./server'),
    transcribe: import('./transcribe'),
    updates: import('./updates'),
    whisperBuild: import('./whisper-build'),
    appOps: import('./ops/app'),
    asrOps: import('./ops/asr'),
    exportOps: import('./ops/export'),
    jobOps: import('./ops/jobs'),
    libraryOps: import('./ops/library'),
    mediaOps: import('./ops/media'),
    projectOps: import('./ops/projects'),
    updateOps: import('./ops/updates'),
  });
}
type Modules = Awaited<ReturnType<typeof loadServiceModules>>;

/** What the run knows from its first phase on. */
interface Start {
  dataDir: string;
  lock: InstanceLock;
  version: string;
  headless: boolean;
  devServerUrl: string | undefined;
}

/** Before anything else: the process name, the data directory and the single-instance lock. */
async function claimInstance(): Promise<Start> {
  process.title = APP_NAME;
  usePrivateUmask();
  const dataDir = resolveUserData();
  const lockResult = await requestInstanceLock(dataDir);
  if (!lockResult.acquired) process.exit(lockResult.exitCode);
  return {
    dataDir,
    lock: lockResult.lock,
    version: appVersion(),
    headless: process.env.KESTRUNE_HEADLESS === '1',
    devServerUrl: process.env.KESTRUNE_DEV_SERVER_URL || undefined,
  };
}

/** A start that cannot go on: the reason goes to the log and to standard error. */
type RefuseStart = (message: string) => never;

/**
 * Paths, log and the shipped tools. A database from a newer version stops the start here: its
 * header says so at once, before the browser is launched (opening the database checks again
 * for the rare file whose newer version still sits in its write-ahead log).
 */
function prepareDataDir(start: Start): { paths: Paths; log: Logger; refuseStart: RefuseStart } {
  const paths = createPaths(start.dataDir, appRoot, appRoot, false);
  const log = new Logger(paths.logs);
  log.info(`${APP_NAME} ${start.version} startet (Node ${process.versions.node})`);
  // What an earlier build left open to others is tightened once, beside the start.
  void tightenTree(paths.data).then((n) => {
    if (n > 0) log.info(`Datenverzeichnis: ${n} Einträge nur noch für diesen Benutzer zugänglich`);
  });
  const refuseStart: RefuseStart = (message) => {
    log.error(message);
    process.stderr.write(`${message}\n`);
    start.lock.release();
    process.exit(1);
  };
  setPreferredBinaryDirs(paths.bin);
  const storedVersion = headerUserVersion(paths.db);
  if (storedVersion !== null && storedVersion > DB_SCHEMA_VERSION) refuseStart(newerDatabaseMessage(storedVersion));
  return { paths, log, refuseStart };
}

/**
 * The browser boots, hidden off-screen, while the services load and start. It shows the
 * editor only once everything else runs; a start that stops before then ends it unseen.
 */
async function bootBrowser(start: Start, paths: Paths, log: Logger, refuseStart: RefuseStart) {
  const windowModule = await import('./window');
  // Without a graphical session the browser would only fail with its own long English text.
  const noDisplay = windowModule.missingDisplay(process.env, process.platform, start.headless);
  if (noDisplay) refuseStart(noDisplay);
  const browser: LaunchingWindow = windowModule.EditorWindow.launch({ profileDir: path.join(paths.data, 'window'), headless: start.headless, log });
  const launching = browser.window;
  launching.catch(() => undefined); // a failed launch is reported where the window opens
  const endBrowser = (): Promise<void> => launching.then((w) => w.destroy(), () => undefined);
  // Loading the services is work for this thread only; the browser's process is spawned first.
  await browser.started;
  return { windowModule, launching, endBrowser };
}

/** What lives for the whole run once the window is being opened. */
interface Runtime {
  window: EditorWindow | null;
  browserVersion: string;
  /** Installing an update quits through the close without ending the process on it. */
  exitWhenClosed: boolean;
  quitThroughClose: () => Promise<void>;
}

/**
 * The services, created in their fixed order: the repository, the server (notices need a
 * target from the start), the media service, speech recognition, the job manager and the
 * update service. A database that cannot be opened stops the start before the window opens.
 */
async function createServices(m: Modules, start: Start, paths: Paths, log: Logger, rt: Runtime, stop: { endBrowser: () => Promise<void>; refuseStart: RefuseStart; iconFile: string | null }) {
  let repo: InstanceType<Modules['db']['Repository']>;
  try {
    repo = new m.db.Repository(paths.db);
  } catch (err) {
    await Promise.race([stop.endBrowser(), new Promise((r) => setTimeout(r, 5000))]);
    stop.refuseStart(errorMessage(err));
  }

  // The media routes are served by the media service created just below.
  let mediaRoutes: ReturnType<Modules['mediaRoutes']['createMediaHandler']> | null = null;
  const server = new m.server.AppServer({
    uiDir: path.join(appRoot, 'dist', 'editor'),
    fontsDir: paths.fonts,
    iconFile: stop.iconFile,
    log,
    devServerUrl: start.devServerUrl,
    media: (req, res, url) => (mediaRoutes ? mediaRoutes(req, res, url) : false),
    dataDir: paths.data,
    onSecondInstance: () => {
      log.info('Zweiter Start: Fenster nach vorne geholt');
      void rt.window?.bringToFront();
    },
  });
  const openProject = new m.openProject.OpenProjectTracker();
  const media = new m.media.MediaService({
    paths,
    repo,
    notifyMediaChanged: (projectId) => server.notify('mediaChanged', projectId),
    openProjectId: () => openProject.current,
    nvencVerified: () => m.encoders.encoderVerified('h264_nvenc'),
    freeBytes: m.paths.freeBytes,
  });
  const asr = new m.asr.AsrService(paths);
  const whisperBuild = new m.whisperBuild.WhisperBuilder({
    toolsDir: paths.tools, workDir: paths.work, cacheDir: paths.cache, appRoot,
    // Other whisper.cpp sources than the package's (a checkout of the user's, or the tests').
    sourceDir: process.env.KESTRUNE_WHISPER_SOURCE || undefined,
  });
  const jobs = new m.jobs.JobManager(repo, (job) => server.notify('jobChanged', job), (line) => log.info(line));
  const updates = new m.updates.UpdateService(repo, (info) => server.notify('updateStatusChanged', info), log, {
    version: start.version,
    installed: false,
    dataDir: paths.data,
    cacheDir: paths.cache,
    // Installing an update quits like a close of the window; the updater then runs the
    // installer and ends the process itself.
    quit: () => rt.quitThroughClose(),
    exit: () => process.exit(0),
  });
  return { repo, server, openProject, media, asr, whisperBuild, jobs, updates, attachMediaRoutes: () => { mediaRoutes = m.mediaRoutes.createMediaHandler(media); } };
}
type Services = Awaited<ReturnType<typeof createServices>>;

/**
 * Scratch files of an earlier run go; then the job executors, the operations and the media
 * routes are registered, in this order, and the server starts listening.
 */
async function registerWork(m: Modules, s: Services, paths: Paths, log: Logger, start: Start, rt: Runtime): Promise<void> {
  // (Which dialog program this desktop has is looked up meanwhile; only the operations use it.)
  const [, dialogs] = await Promise.all([m.paths.emptyDir(paths.work), m.dialogs.systemDialogs(process.env, process.platform, log)]);

  m.exportExecutor.registerExportExecutor(s.jobs, {
    fontsDir: paths.fonts,
    workDir: paths.work,
    encoderVerified: (id) => m.encoders.encoderVerified(id),
    freeBytes: m.paths.freeBytes,
  });
  m.media.registerProxyExecutor(s.jobs, s.media);
  m.transcribe.registerTranscription(s.jobs, { engine: s.asr, repo: s.repo, work: paths.work, openProject: s.openProject, log: (line) => log.info(line) });

  const ctx: OpsContext = {
    paths,
    log,
    repo: s.repo,
    jobs: s.jobs,
    media: s.media,
    asr: s.asr,
    whisperBuild: s.whisperBuild,
    dialogs,
    imported: new m.operations.ImportedAssets(),
    openProject: s.openProject,
    notify: (notice, payload) => s.server.notify(notice, payload),
    droppedFiles: async (dropId) => (rt.window ? rt.window.droppedFiles(dropId) : []),
    hasWindow: () => rt.window?.isOpen === true,
    app: { version: start.version, shellVersion: () => process.versions.node, engineVersion: () => rt.browserVersion },
    quit: () => void rt.quitThroughClose().then(() => process.exit(0)),
  };
  const handlers: OpHandlers = {
    ...m.projectOps.projectOps,
    ...m.mediaOps.mediaOps,
    ...m.libraryOps.libraryOps,
    ...m.jobOps.jobOps,
    ...m.appOps.appOps,
    ...m.exportOps.exportOps,
    ...m.asrOps.asrOps,
    ...m.updateOps.createUpdateHandlers({ updates: s.updates, jobs: s.jobs }),
  };
  s.server.setRequestHandler(m.operations.createDispatcher(ctx, handlers));
  s.attachMediaRoutes();
  s.server.onConnection(() => log.info('Fenster verbunden'));
  // The port of the last run, so that the window's origin, and with it its stored choices, stays.
  const stored = readWindowState(paths.data);
  await s.server.listen(stored.port);
  if (stored.port !== 0 && stored.port !== s.server.listeningPort) {
    log.warn(`Port ${stored.port} belegt, Fenster nutzt jetzt Port ${s.server.listeningPort} (gespeicherte Einstellungen werden übernommen)`);
  }
  start.lock.publish(s.server.listeningPort, s.server.instanceToken);
}

/** The end of the run: running jobs are aborted, the database and the browser closed. Runs once. */
function shutdownOnce(s: Services, start: Start, log: Logger, rt: Runtime, endBrowser: () => Promise<void>): () => Promise<void> {
  let quitting: Promise<void> | null = null;
  return () => {
    quitting ??= (async () => {
      s.jobs.cancelAll();
      // A build of whisper.cpp runs in its own process group: it ends with the program.
      s.whisperBuild.cancel();
      // The window has saved (or given up): a finished transcription it never saved into its
      // project is merged into the stored project before the database closes.
      const open = s.openProject.current;
      try {
        if (open !== null) s.openProject.noteProjectClosed(open);
      } catch (err) {
        log.warn(`Projekt beim Beenden nicht abgeschlossen: ${errorMessage(err)}`);
      }
      try {
        s.repo.close();
      } catch {
        // closing is best effort; the write-ahead log keeps the data safe
      }
      rt.window = null;
      await endBrowser();
      await s.server.close().catch(() => undefined);
      start.lock.release();
      log.info('Beendet');
    })();
    return quitting;
  };
}

/** The editor is loaded into the hidden browser, which then shows; its close ends the run. */
async function openWindow(
  s: Services, start: Start, paths: Paths, log: Logger, rt: Runtime,
  w: { windowModule: typeof import('./window'); launching: Promise<EditorWindow> },
  shutdown: () => Promise<void>,
): Promise<void> {
  const flush = (): Promise<boolean> => new Promise((resolve) => {
    if (s.server.connectionCount === 0) return resolve(true);
    const off = s.server.onFlushed((saved) => {
      off();
      resolve(saved);
    });
    s.server.notify('flushRequest', null);
  });
  try {
    const opening = await w.launching;
    // A slow start is told apart in the log: the browser's launch or the editor's loading.
    log.info(`Browser gestartet (${Math.round(performance.now())} ms nach Prozessstart)`);
    const storage = await storageToRestore(s, paths, opening);
    const port = s.server.listeningPort;
    writeWindowState(paths.data, { port, storage });
    let keptText = JSON.stringify(storage);
    await opening.open({
      url: s.server.launchUrl,
      initScript: Object.keys(storage).length > 0 ? storageRestoreScript(s.server.origin, storage) : undefined,
      keepStorage: (records) => {
        // Written only when something changed (the window reads its records every 30 s).
        const text = JSON.stringify(records);
        if (text !== keptText) keptText = writeWindowState(paths.data, { port, storage: records }) ? text : keptText;
      },
      allowNavigation: (url) => w.windowModule.isAppAddress(url, s.server.origin, start.devServerUrl),
      devOrigins: start.devServerUrl ? [new URL(start.devServerUrl).origin] : [],
      flush,
      onClosed: () => {
        rt.window = null;
        void shutdown().then(() => {
          if (rt.exitWhenClosed) process.exit(0);
        });
      },
    });
    rt.window = opening;
    rt.browserVersion = opening.engineVersion;
  } catch (err) {
    const message = `Fenster konnte nicht geöffnet werden: ${errorMessage(err)}`;
    log.error(message);
    process.stderr.write(`${message}\n`);
    await shutdown();
    process.exit(1);
  }
  log.info(`Fenster bereit (${Math.round(performance.now())} ms nach Prozessstart)`);
}

/**
 * The editor's local-storage records the window must hold: the copy of the last run, or on the
 * first run that keeps one, the records found under the earlier origins of the profile.
 */
async function storageToRestore(s: Services, paths: Paths, win: EditorWindow): Promise<Record<string, string>> {
  if (fs.existsSync(path.join(paths.data, WINDOW_STATE_FILE))) return readWindowState(paths.data).storage;
  const origins = earlierOrigins(path.join(paths.data, 'window'), s.server.origin).slice(0, 20);
  return origins.length > 0 ? win.readEarlierStorage(origins) : {};
}

/** After the window: the queue starts, encoders are detected and updates checked on their timers. */
function startBackgroundWork(m: Modules, s: Services, log: Logger): void {
  s.jobs.pump();
  m.encoders.scheduleEncoderDetection(log);
  m.updates.scheduleStartupUpdateCheck(s.updates, log);
}

/** Quitting from outside still aborts running jobs; a headless window closes on "close" from standard input. */
function listenForQuit(start: Start, rt: Runtime, shutdown: () => Promise<void>): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void shutdown().then(() => process.exit(0)));
  }
  if (start.headless) {
    const rl = readline.createInterface({ input: process.stdin });
    rl.on('line', (line) => {
      if (line.trim() === 'close') void rt.window?.requestClose();
    });
    rl.on('error', () => undefined);
  }
}

async function main(): Promise<void> {
  const start = await claimInstance();
  const { paths, log, refuseStart } = prepareDataDir(start);
  const browser = await bootBrowser(start, paths, log, refuseStart);
  const modules = await loadServiceModules();

  const rt: Runtime = { window: null, browserVersion: '', exitWhenClosed: true, quitThroughClose: async () => undefined };
  const iconFile = browser.windowModule.windowIconFile(appRoot, appRoot, false);
  const services = await createServices(modules, start, paths, log, rt, { endBrowser: browser.endBrowser, refuseStart, iconFile });
  await registerWork(modules, services, paths, log, start, rt);
  const shutdown = shutdownOnce(services, start, log, rt, browser.endBrowser);
  // The window's close ends the process, except while an update installs: then the updater
  // still has work to do after the shutdown and exits itself.
  rt.quitThroughClose = async () => {
    rt.exitWhenClosed = false;
    const open = rt.window;
    if (open?.isOpen) await open.requestClose();
    await shutdown();
  };

  await openWindow(services, start, paths, log, rt, browser, shutdown);
  startBackgroundWork(modules, services, log);
  listenForQuit(start, rt, shutdown);
}

// An unforeseen failure of the start: one German line for the user, the details in the log.
void main().catch((err: unknown) => {
  const message = `Kestrune konnte nicht starten: ${errorMessage(err) || 'unbekannter Fehler'}`;
  process.stderr.write(`${message}\n`);
  try {
    new Logger(path.join(resolveUserData(), 'logs')).error(`${message} ${err instanceof Error ? (err.stack ?? '') : ''}`);
  } catch {
    // the line on standard error stays
  }
  process.exit(1);
});
