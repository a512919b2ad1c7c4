// Makes the caption and text fonts available to the window's drawing before the UI appears.
import { FONT_LIST } from '../../shared/fonts';
import { errorMessage } from '../../shared/errors';

export const FONT_LOAD_WARNING = 'Schrift konnte nicht geladen werden:';

export interface FontLoadResult {
  readonly loaded: readonly string[];
  readonly failed: readonly string[];
}

/**
 * Loads every file of the font table as a face of its family and weight from `baseUrl`
 * (the "fonts" folder beside the window's files) and registers it with the document.
 * Never rejects: a file that fails is logged and skipped, and the promise settles when every
 * file has loaded or failed.
 */
export async function loadFonts(baseUrl = './fonts/'): Promise<FontLoadResult> {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  const jobs = FONT_LIST.flatMap((font) =>
    font.files.map(async ({ file, weight }) => {
      try {
        const face = new FontFace(font.family, `url("${base}${encodeURIComponent(file)}")`, { weight: String(weight) });
        await face.load();
        document.fonts.add(face);
        return { file, ok: true };
      } catch (err) {
        console.warn(`${FONT_LOAD_WARNING} ${file} ${errorMessage(err)}`);
        return { file, ok: false };
      }
    }),
  );
  const results = await Promise.all(jobs);
  return {
    loaded: results.filter((r) => r.ok).map((r) => r.file),
    failed: results.filter((r) => !r.ok).map((r) => r.file),
  };
}
