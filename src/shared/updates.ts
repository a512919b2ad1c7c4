/** The update state of this run, as the window shows it. */
export type UpdateState =
  | { readonly status: 'idle' }
  | { readonly status: 'checking' }
  | { readonly status: 'none' }
  | { readonly status: 'available'; readonly version: string; readonly notes: string | null }
  | { readonly status: 'downloading'; readonly version: string; readonly percent: number }
  | { readonly status: 'ready'; readonly version: string }
  | { readonly status: 'error'; readonly message: string; readonly version: string | null };

export type UpdateStatus = UpdateState['status'];

/** The update status record of the update operations and the update status changed notice. */
export type UpdateInfo = {
  /** The running application's version. */
  readonly current: string;
  /** Whether updates are possible in this run at all. */
  readonly supported: boolean;
  /** Host name of the release feed in use (the update hint names it), or null without one. */
  readonly feedHost: string | null;
  /** Check for updates at start-up ("updates.autoCheck"). */
  readonly autoCheck: boolean;
  /** The version the user chose to skip ("updates.skipped"). */
  readonly skipped: string | null;
  readonly state: UpdateState;
};

export const UPDATE_SETTING_AUTO_CHECK = 'updates.autoCheck';
export const UPDATE_SETTING_SKIPPED = 'updates.skipped';
