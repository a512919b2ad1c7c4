// The side panel's "Effekte" tool. The frame around it (heading, collapse button) is the shell's.
export function EffectsPanel() {
  return <div className="panel-tool" data-tab="effects" />;
}
