// The side panel's "Audio" tool. The frame around it (heading, collapse button) is the shell's.
export function AudioPanel() {
  return <div className="panel-tool" data-tab="audio" />;
}
