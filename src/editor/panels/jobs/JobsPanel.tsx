// The jobs panel, hosted by the shell while the editor state asks for it.
export interface JobsPanelProps {
  readonly onClose: () => void;
}

export function JobsPanel(_props: JobsPanelProps) {
  return null;
}
