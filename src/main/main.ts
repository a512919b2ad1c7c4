// Composition root of the back end: chooses the data directory, takes the single-instance
// lock, creates the services in their fixed order, opens the editor window and runs until the
// window has closed for good.
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { setPreferredBinaryDirs } from './binaries';
import type { Repository } from './db';
import type { OpHandlers, OpsContext } from './operations';
import { DB_SCHEMA_VERSION, headerUserVersion, newerDatabaseMessage } from './db-file';
import { createPaths, Logger, resolveUserData } from './paths';
import { requestInstanceLock, type InstanceLock } from './single-instance';
import type { EditorWindow } from './window';

const APP_NAME = 'Kestrune';
const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function appVersion(): string {
  try {
    return (JSON.parse(fs.readFileSync(path.join(appRoot, 'package.json'), 'utf8')) as { version: string }).version;
  } catch {
    return '0.0.0';
  }
}

// Only the lock, the paths and the log load with this module. The browser driver and the
// services load once this process is sure to run: a second start ends without them, and the
// browser starts booting before the services load and open.
function loadServices() {
  return Promise.all([
    import('./asr'), import('./db'), import('./dialogs'), import('./encoders'), import('./jobs'),
    import('./media'), import('./operations'), import('./ops/app'), import('./ops/jobs'),
    import('./ops/library'), import('./ops/media'), import('./ops/projects'), import('./ops/updates'), import('./ops/asr'), import('./ops/export'),
    import('./export-executor'), import('./media-routes'), import('./open-project'), import('./paths'), import('./server'),
    import('./transcribe'), import('./updates'),
  ]);
}

async function main(): Promise<void> {
  // Before ready: name, data directory (also the window's profile), single-instance lock.
  process.title = APP_NAME;
  const dataDir = resolveUserData();
  const lockResult = await requestInstanceLock(dataDir);
  if (!lockResult.acquired) {
    process.exit(lockResult.exitCode);
  }
  const lock: InstanceLock = lockResult.lock;
  const devServerUrl = process.env.KESTRUNE_DEV_SERVER_URL || undefined;
  const headless = process.env.KESTRUNE_HEADLESS === '1';
  const version = appVersion();

  // Paths and log.
  const paths = createPaths(dataDir, appRoot, appRoot, false);
  const log = new Logger(paths.logs);
  log.info(`${APP_NAME} ${version} startet (Node ${process.versions.node})`);
  /** A start that cannot go on: the reason goes to the log and to standard error. */
  const refuseStart: (message: string) => never = (message) => {
    log.error(message);
    process.stderr.write(`${message}\n`);
    lock.release();
    process.exit(1);
  };

  // Shipped tools first.
  setPreferredBinaryDirs(paths.bin);

  // A database from a newer version stops the start. Its header says so at once, before the
  // browser is launched; opening the database below checks again for the rare file whose
  // newer version still sits in its write-ahead log.
  const storedVersion = headerUserVersion(paths.db);
  if (storedVersion !== null && storedVersion > DB_SCHEMA_VERSION) {
    refuseStart(newerDatabaseMessage(storedVersion));
  }

  // The browser boots, hidden off-screen on an empty page, while the services load and start.
  // It shows the editor only once everything else runs; a start that stops before then ends it unseen.
  const { EditorWindow: Window, isAppAddress, windowIconFile } = await import('./window');
  const browser = Window.launch({ profileDir: path.join(paths.data, 'window'), headless, log });
  const launching = browser.window;
  launching.catch(() => undefined); // a failed launch is reported where the window opens
  const endBrowser = (): Promise<void> => launching.then((w) => w.destroy(), () => undefined);
  // Loading the services is work for this thread only; the browser's process is spawned first.
  await browser.started;

  const [
    { AsrService }, { Repository }, { systemDialogs }, { encoderVerified, scheduleEncoderDetection }, { JobManager },
    { MediaService, registerProxyExecutor }, { createDispatcher, ImportedAssets }, { appOps }, { jobOps },
    { libraryOps }, { mediaOps }, { projectOps }, { createUpdateHandlers }, { asrOps, closeProject }, { exportOps },
    { registerExportExecutor }, { createMediaHandler }, { OpenProjectTracker }, { emptyDir, freeBytes }, { AppServer },
    { registerTranscription }, { scheduleStartupUpdateCheck, UpdateService },
  ] = await loadServices();

  // Database; a failure stops start-up before the window opens.
  let repo: Repository;
  try {
    repo = new Repository(paths.db);
  } catch (err) {
    await Promise.race([endBrowser(), new Promise((r) => setTimeout(r, 5000))]);
    refuseStart(err instanceof Error ? err.message : String(err));
  }

  // Services, in order. Notices go through the server, created here so they have a target.
  // The media routes are served by the media service created just below.
  let mediaRoutes: ReturnType<typeof createMediaHandler> | null = null;
  const server = new AppServer({
    uiDir: path.join(appRoot, 'dist', 'editor'),
    fontsDir: paths.fonts,
    iconFile: windowIconFile(appRoot, appRoot, false),
    log,
    devServerUrl,
    media: (req, res, url) => (mediaRoutes ? mediaRoutes(req, res, url) : false),
    onSecondInstance: () => {
      log.info('Zweiter Start: Fenster nach vorne geholt');
      void window?.bringToFront();
    },
  });
  const openProject = new OpenProjectTracker();
  const media = new MediaService({
    paths,
    repo,
    notifyMediaChanged: (projectId) => server.notify('mediaChanged', projectId),
    openProjectId: () => openProject.current,
    nvencVerified: () => encoderVerified('h264_nvenc'),
    freeBytes,
  });
  const asr = new AsrService(paths);
  const jobs = new JobManager(repo, (job) => server.notify('jobChanged', job), (line) => log.info(line));
  let window: EditorWindow | null = null;
  let quitting: Promise<void> | null = null;
  const updates = new UpdateService(repo, (info) => server.notify('updateStatusChanged', info), log, {
    version,
    installed: false,
    dataDir: paths.data,
    cacheDir: paths.cache,
    // Installing an update quits like a close of the window; the updater then runs the
    // installer and ends the process itself.
    quit: () => quitThroughClose(),
    exit: () => process.exit(0),
  });

  // Scratch files of an earlier run never survive a start. (Which dialog program this
  // desktop has is looked up meanwhile; only the operations below use it.)
  const [, dialogs] = await Promise.all([emptyDir(paths.work), systemDialogs(process.env, process.platform, log)]);

  // Job executors, operations, media routes.
  registerExportExecutor(jobs, {
    fontsDir: paths.fonts,
    workDir: paths.work,
    encoderVerified: (id) => encoderVerified(id),
    freeBytes,
  });
  registerProxyExecutor(jobs, media);
  registerTranscription(jobs, { engine: asr, repo, work: paths.work, openProject, log: (line) => log.info(line) });
  let browserVersion = '';
  const ctx: OpsContext = {
    paths,
    log,
    repo,
    jobs,
    media,
    asr,
    dialogs,
    imported: new ImportedAssets(),
    openProject,
    notify: (notice, payload) => server.notify(notice, payload),
    hasWindow: () => window?.isOpen === true,
    app: { version, shellVersion: () => process.versions.node, engineVersion: () => browserVersion },
    quit: () => void quitThroughClose().then(() => process.exit(0)),
  };
  const handlers: OpHandlers = {
    ...projectOps,
    ...mediaOps,
    ...libraryOps,
    ...jobOps,
    ...appOps,
    ...exportOps,
    ...asrOps,
    closeProject: ({ projectId }, c) => closeProject(c, projectId),
    ...createUpdateHandlers({ updates, jobs }),
  };
  server.setRequestHandler(createDispatcher(ctx, handlers));
  mediaRoutes = createMediaHandler(media);
  server.onConnection(() => log.info('Fenster verbunden'));
  await server.listen();
  lock.publish(server.listeningPort, server.instanceToken);

  async function shutdown(): Promise<void> {
    quitting ??= (async () => {
      jobs.cancelAll();
      // The window has saved (or given up): a finished transcription it never saved into its
      // project is merged into the stored project before the database closes.
      const open = openProject.current;
      try {
        if (open !== null) openProject.noteProjectClosed(open);
      } catch (err) {
        log.warn(`Projekt beim Beenden nicht abgeschlossen: ${err instanceof Error ? err.message : String(err)}`);
      }
      try {
        repo.close();
      } catch {
        // closing is best effort; the write-ahead log keeps the data safe
      }
      window = null;
      await endBrowser();
      await server.close().catch(() => undefined);
      lock.release();
      log.info('Beendet');
    })();
    return quitting;
  }

  // The window's close ends the process, except while an update installs: then the updater
  // still has work to do after the shutdown and exits itself.
  let exitWhenClosed = true;
  async function quitThroughClose(): Promise<void> {
    exitWhenClosed = false;
    const open = window;
    if (open?.isOpen) await open.requestClose();
    await shutdown();
  }

  const flush = (): Promise<void> => new Promise((resolve) => {
    if (server.connectionCount === 0) return resolve();
    const off = server.onFlushed(() => {
      off();
      resolve();
    });
    server.notify('flushRequest', null);
  });

  // The window: the editor is loaded into the hidden browser, which then shows.
  const allowNavigation = (url: string): boolean => isAppAddress(url, server.origin, devServerUrl);
  try {
    const opening = await launching;
    await opening.open({
      url: server.launchUrl,
      allowNavigation,
      flush,
      onClosed: () => {
        window = null;
        void shutdown().then(() => {
          if (exitWhenClosed) process.exit(0);
        });
      },
    });
    window = opening;
    browserVersion = opening.engineVersion;
  } catch (err) {
    const message = `Fenster konnte nicht geöffnet werden: ${err instanceof Error ? err.message : String(err)}`;
    log.error(message);
    process.stderr.write(`${message}\n`);
    await shutdown();
    process.exit(1);
  }
  log.info(`Fenster bereit (${Math.round(performance.now())} ms nach Prozessstart)`);

  // Queue, encoder detection, update check.
  jobs.pump();
  scheduleEncoderDetection(log);
  scheduleStartupUpdateCheck(updates, log);

  // Quitting from outside still aborts running jobs first.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void shutdown().then(() => process.exit(0)));
  }

  // A headless window has no close button; its controller sends "close" on standard input.
  if (headless) {
    const rl = readline.createInterface({ input: process.stdin });
    rl.on('line', (line) => {
      if (line.trim() === 'close') void window?.requestClose();
    });
    rl.on('error', () => undefined);
  }
}

void main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
