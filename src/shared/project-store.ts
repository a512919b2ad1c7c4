/** One entry of the project list: a stored project without its document. */
export interface ProjectSummary {
  readonly id: string;
  readonly name: string;
  readonly createdAt: number;
  readonly updatedAt: number;
  /** Timeline duration in ticks at the time of the last save. */
  readonly duration: number;
  readonly format: string;
}

/** One entry of a project's backup list. */
export interface BackupSummary {
  readonly id: number;
  readonly savedAt: number;
  /** What the backup holds, so that an empty one is recognisable: its timeline's length in ticks … */
  readonly duration: number;
  /** … and its number of segments. */
  readonly segments: number;
}
