// The drag data of a media tile: one item of type "application/x-kestrune-asset-{kind}" whose
// value is the asset id. The media panel writes it, the timeline reads it.
export const ASSET_DRAG_PREFIX = 'application/x-kestrune-asset-';
export const ASSET_DRAG_KINDS = ['video', 'image', 'audio'] as const;
export type AssetDragKind = (typeof ASSET_DRAG_KINDS)[number];

/** The asset kind a drag carries, from its data types; null for any other drag. */
export function assetDragKind(types: readonly string[]): AssetDragKind | null {
  for (const k of ASSET_DRAG_KINDS) if (types.includes(ASSET_DRAG_PREFIX + k)) return k;
  return null;
}
