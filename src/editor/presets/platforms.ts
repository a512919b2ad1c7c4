// The social platforms the editor knows, with their brand colours.
export type PlatformId = 'twitch' | 'youtube' | 'tiktok' | 'instagram' | 'kick' | 'x';

export interface Platform {
  readonly id: PlatformId;
  readonly label: string;
  readonly color: string;
}

export const PLATFORMS: readonly Platform[] = [
  { id: 'twitch', label: 'Twitch', color: '#9146ff' },
  { id: 'youtube', label: 'YouTube', color: '#ff0033' },
  { id: 'tiktok', label: 'TikTok', color: '#fe2c55' },
  { id: 'instagram', label: 'Instagram', color: '#ff0069' },
  { id: 'kick', label: 'Kick', color: '#53fc19' },
  { id: 'x', label: 'X', color: '#ffffff' },
];

export const PLATFORM_IDS: readonly PlatformId[] = PLATFORMS.map((p) => p.id);

export function isPlatformId(v: unknown): v is PlatformId {
  return typeof v === 'string' && (PLATFORM_IDS as readonly string[]).includes(v);
}

/** The platform with that id; an unknown id gives the first platform. */
export function platformById(id: string): Platform {
  return PLATFORMS.find((p) => p.id === id) ?? PLATFORMS[0];
}
