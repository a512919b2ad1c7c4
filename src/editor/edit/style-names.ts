// The name a caption or text style is saved under. The back end refuses a longer one with a
// message that only names the field, so both save prompts check it first and say why.
import { MAX_STYLE_NAME } from '../../shared/ipc';

export const STYLE_NAME_TOO_LONG = `Der Name ist zu lang: höchstens ${MAX_STYLE_NAME} Zeichen.`;

/** What is wrong with a (trimmed) style name, or undefined when it can be saved. */
export function styleNameProblem(name: string): string | undefined {
  return name.length > MAX_STYLE_NAME ? STYLE_NAME_TOO_LONG : undefined;
}
