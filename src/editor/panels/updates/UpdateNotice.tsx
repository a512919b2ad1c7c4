// The update notice.
export function UpdateNotice() {
  return null;
}
