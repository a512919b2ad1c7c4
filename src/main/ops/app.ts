// Application-level operations: diagnostics and application info.
import { diagnostics } from '../encoders';
import type { OpHandlers } from '../operations';

export const appOps = {
  diagnostics: (_args, ctx) => diagnostics({
    appVersion: ctx.app.version,
    shellVersion: ctx.app.shellVersion(),
    dataPath: ctx.paths.data,
    cachePath: ctx.paths.cache,
    dbPath: ctx.paths.db,
    dbSchema: ctx.repo.schemaVersion(),
    logPath: ctx.log.path,
    // Handed over as a closure over ctx, so nothing is asked here. The plain values above, such as
    // the schema version and the shell version, are by contrast read before diagnostics is even
    // called.
    asrStatus: () => ctx.asr.status(),
    log: (line) => ctx.log.info(line),
  }),

  appInfo: (_args, ctx) => ({
    version: ctx.app.version,
    shellVersion: ctx.app.shellVersion(),
    engineVersion: ctx.app.engineVersion(),
    platform: `${process.platform} ${process.arch}`,
  }),
} satisfies OpHandlers;
