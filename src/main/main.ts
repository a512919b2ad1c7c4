// Composition root of the back end: chooses the data directory, takes the single-instance
// lock, creates the services in their fixed order, opens the editor window and runs until the
// window has closed for good.
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { setPreferredBinaryDirs } from './binaries';
import { AsrService } from './asr';
import { Repository } from './db';
import { systemDialogs } from './dialogs';
import { scheduleEncoderDetection } from './encoders';
import { JobManager } from './jobs';
import { MediaService, registerProxyExecutor } from './media';
import { createDispatcher, ImportedAssets, type OpHandlers, type OpsContext } from './operations';
import { appOps } from './ops/app';
import { jobOps } from './ops/jobs';
import { libraryOps } from './ops/library';
import { mediaOps } from './ops/media';
import { projectOps } from './ops/projects';
import { createUpdateHandlers } from './ops/updates';
import { asrOps, closeProject } from './ops/asr';
import { exportOps } from './ops/export';
import { registerExportExecutor } from './export-executor';
import { createMediaHandler } from './media-routes';
import { OpenProjectTracker } from './open-project';
import { createPaths, emptyDir, freeBytes, Logger, resolveUserData } from './paths';
import { AppServer } from './server';
import { requestInstanceLock, type InstanceLock } from './single-instance';
import { registerTranscription } from './transcribe';
import { scheduleStartupUpdateCheck, UpdateService } from './updates';
import { EditorWindow } from './window';
import { encoderVerified } from './encoders';

const APP_NAME = 'Kestrune';
const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function appVersion(): string {
  try {
    return (JSON.parse(fs.readFileSync(path.join(appRoot, 'package.json'), 'utf8')) as { version: string }).version;
  } catch {
    return '0.0.0';
  }
}

async function main(): Promise<void> {
  // Before ready: name, data directory (also the window's profile), single-instance lock.
  process.title = APP_NAME;
  const dataDir = resolveUserData();
  const lockResult = await requestInstanceLock(dataDir);
  if (!lockResult.acquired) {
    process.exit(0);
  }
  const lock: InstanceLock = lockResult.lock;
  const devServerUrl = process.env.KESTRUNE_DEV_SERVER_URL || undefined;
  const headless = process.env.KESTRUNE_HEADLESS === '1';
  const version = appVersion();

  // 1–2. Paths and log.
  const paths = createPaths(dataDir, appRoot, appRoot, false);
  const log = new Logger(paths.logs);
  log.info(`${APP_NAME} ${version} startet (Node ${process.versions.node})`);

  // 3. Shipped tools first.
  setPreferredBinaryDirs(paths.bin);

  // 4. Database; a failure stops start-up before the window opens.
  let repo: Repository;
  try {
    repo = new Repository(paths.db);
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    log.error(message);
    process.stderr.write(`${message}\n`);
    lock.release();
    process.exit(1);
  }

  // 5. Services, in order. Notices go through the server, created here so they have a target.
  // The media routes are served by the media service created just below.
  let mediaRoutes: ReturnType<typeof createMediaHandler> | null = null;
  const server = new AppServer({
    uiDir: path.join(appRoot, 'dist', 'editor'),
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
    quit: () => shutdown(),
    exit: () => process.exit(0),
  });

  // 6. Scratch files of an earlier run never survive a start.
  await emptyDir(paths.work);

  // 7. Job executors, operations, media routes.
  registerExportExecutor(jobs, {
    fontsDir: paths.fonts,
    workDir: paths.work,
    encoderVerified: (id) => encoderVerified(id),
    freeBytes,
  });
  registerProxyExecutor(jobs, media);
  registerTranscription(jobs, { engine: asr, repo, work: paths.work, openProject, log: (line) => log.info(line) });
  const dialogs = await systemDialogs();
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
    quit: () => void shutdown(),
    updates,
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
      try {
        repo.close();
      } catch {
        // closing is best effort; the write-ahead log keeps the data safe
      }
      const w = window;
      window = null;
      await w?.destroy();
      await server.close().catch(() => undefined);
      lock.release();
      log.info('Beendet');
    })();
    return quitting;
  }

  const flush = (): Promise<void> => new Promise((resolve) => {
    if (server.connectionCount === 0) return resolve();
    const off = server.onFlushed(() => {
      off();
      resolve();
    });
    server.notify('flushRequest', null);
  });

  // 9. The window.
  const allowNavigation = (url: string): boolean => {
    try {
      const u = new URL(url);
      if (u.origin === server.origin) return true;
      return devServerUrl !== undefined && url.startsWith(devServerUrl);
    } catch {
      return false;
    }
  };
  try {
    window = await EditorWindow.create({
      url: server.launchUrl,
      allowNavigation,
      profileDir: path.join(paths.data, 'window'),
      headless,
      log,
      flush,
      onClosed: () => {
        window = null;
        void shutdown().then(() => process.exit(0));
      },
    });
    browserVersion = window.engineVersion;
  } catch (err) {
    const message = `Fenster konnte nicht geöffnet werden: ${err instanceof Error ? err.message : String(err)}`;
    log.error(message);
    process.stderr.write(`${message}\n`);
    await shutdown();
    process.exit(1);
  }
  log.info(`Fenster bereit (${Math.round(performance.now())} ms nach Prozessstart)`);

  // 10–12. Queue, encoder detection, update check.
  jobs.pump();
  scheduleEncoderDetection(log, 1500);
  scheduleStartupUpdateCheck(updates, log, 4000);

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
