// Names of the performance marks the window sets at its milestones; the start-up and opening
// benchmarks read them from the real window.
export const MARKS = {
  homeInteractive: 'kestrune:home-interactive',
  openStart: 'kestrune:open-start',
  openLoaded: 'kestrune:open-loaded',
  shellInteractive: 'kestrune:shell-interactive',
} as const;
