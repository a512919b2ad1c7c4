// The side panel's "Layouts" tool. The frame around it (heading, collapse button) is the shell's.
export function LayoutPanel() {
  return <div className="panel-tool" data-tab="layouts" />;
}
