// What the about dialog reads from the back end. A failure gives null: the dialog shows its
// placeholders and works without the versions.
import type { AppInfo, EncoderInfo } from '../../../shared/ipc';
import type { EditorContext } from '../../state/ports';

type AboutContext = Pick<EditorContext, 'backend'>;

export async function loadAppInfo(ctx: AboutContext): Promise<AppInfo | null> {
  try {
    return await ctx.backend.call('appInfo');
  } catch {
    return null;
  }
}

export async function loadEncoders(ctx: AboutContext): Promise<EncoderInfo[] | null> {
  try {
    return (await ctx.backend.call('diagnostics')).encoders;
  } catch {
    return null;
  }
}
