// The project dialog: the portable project file and the automatic backups.
export function ProjectDialog({ onClose: _onClose }: { onClose: () => void }) {
  return null;
}
