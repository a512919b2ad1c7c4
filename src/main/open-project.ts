// Which project the editor window has open, as far as the back end knows. The operations layer
// reports every open, close and removal; work that finishes in the background (transcriptions)
// asks it whether the window or the back end applies a result.

export type LeaveListener = (projectId: string) => void;

export class OpenProjectTracker {
  private id: string | null = null;
  private readonly listeners = new Set<LeaveListener>();

  /** The project open in the window, or null on the home screen. */
  get current(): string | null {
    return this.id;
  }

  /** Every operation that hands a project to the window. */
  noteProjectOpened(projectId: string): void {
    const before = this.id;
    this.id = projectId;
    if (before !== null && before !== projectId) this.leave(before);
  }

  /** The window went back to the home screen (or quit) with this project. */
  noteProjectClosed(projectId: string): void {
    if (this.id !== projectId) return;
    this.id = null;
    this.leave(projectId);
  }

  /** The project was deleted; nothing of it is to be kept. */
  noteProjectRemoved(projectId: string): void {
    if (this.id === projectId) this.id = null;
  }

  /** Called with the project the window no longer shows (closed or replaced by another). */
  onLeave(listener: LeaveListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private leave(projectId: string): void {
    for (const listener of this.listeners) listener(projectId);
  }
}
