// The side panel's "Elemente" tool. The frame around it (heading, collapse button) is the shell's.
export function ElementsPanel() {
  return <div className="panel-tool" data-tab="text" />;
}
