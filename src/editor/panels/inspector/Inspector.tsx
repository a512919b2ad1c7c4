// The inspector's content; the column around it (heading, hide button, width) is the shell's.
export function Inspector() {
  return null;
}
