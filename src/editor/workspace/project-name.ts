// The top bar's name field: an entry renames the project (cleaned and shortened); the field
// is drawn afresh when it must show something other than what was typed.
import { LABELS } from '../edit/labels';
import { renameProject } from '../edit/items';
import type { EditorContext } from '../state/ports';
import { cleanName, NAME_CUT_TEXT, nameIsCut } from './home/home-logic';

/** Renames from the field's text; true when the field must show the name anew. */
export function renameFromField(ctx: Pick<EditorContext, 'store'>, text: string, shown: string): boolean {
  const s = ctx.store.getState();
  const clean = cleanName(text);
  if (clean) s.commit(LABELS.rename, (p) => renameProject(p, clean));
  // The field shows the shortened name; the user hears why it is shorter than typed.
  if (clean && nameIsCut(text)) {
    s.setStatus(NAME_CUT_TEXT, 'info');
    return true;
  }
  return !clean || clean === shown;
}
