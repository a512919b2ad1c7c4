// The operation surface between the editor window and the back end: every operation with
// its argument schema and result type, every notice with its payload, the request records
// the window submits, and the wire format of the WebSocket channel.
import { z } from 'zod';
import type { Diagnostics as MediaDiagnostics, EncoderInfo, MediaInfo, WaveformData } from './media';

import type { AsrStatus, InstallProgress } from './asr';
import type { Job } from './jobs';
import type { BackupSummary, ProjectSummary } from './project-store';
import { TextStyleSchema } from './schema';
import type { Asset, Project, Template } from './schema';

import type { UpdateInfo } from './updates';

// Records owned by other modules that travel on this channel.
export type Diagnostics = MediaDiagnostics<AsrStatus>;
export type { Asset, AsrStatus, BackupSummary, EncoderInfo, Job, MediaInfo, Project, ProjectSummary, Template, UpdateInfo, WaveformData };

// ---------------------------------------------------------------------------------------
// Records of the operation surface
// ---------------------------------------------------------------------------------------
export interface LoadedProject { project: Project; media: MediaInfo[] }

export interface AppInfo { version: string; shellVersion: string; engineVersion: string; platform: string }

const id64 = z.string().min(1).max(64);

export const MAX_CUSTOM_STYLES = 100;
export const MAX_STYLE_NAME = 60;

export const CustomStyleSchema = z.object({
  id: id64,
  name: z.string().min(1).max(MAX_STYLE_NAME),
  kind: z.enum(['caption', 'text']),
  style: TextStyleSchema,
  animation: z.string().max(20),
  words: z.number().int().min(1).max(12).default(3),
});
export type CustomStyle = z.infer<typeof CustomStyleSchema>;

export const EXPORT_ENCODERS = ['libx264', 'h264_nvenc', 'libx265', 'hevc_nvenc'] as const;
export type ExportEncoder = (typeof EXPORT_ENCODERS)[number];
export const EXPORT_QUALITIES = ['max', 'high', 'balanced', 'small'] as const;
export type ExportQuality = (typeof EXPORT_QUALITIES)[number];

export const ExportRequestSchema = z.object({
  projectId: z.string().min(1),
  encoder: z.enum(EXPORT_ENCODERS),
  quality: z.enum(EXPORT_QUALITIES),
});
export type ExportRequest = z.infer<typeof ExportRequestSchema>;

const ticks = z.number().int().min(0);
export const TranscribeRequestSchema = z.object({
  projectId: z.string().min(1),
  model: id64,
  language: z.enum(['auto', 'de', 'en']),
  start: ticks.optional(),
  end: ticks.optional(),
});
export type TranscribeRequest = z.infer<typeof TranscribeRequestSchema>;

export type AsrInstallProgress = InstallProgress;

export const PROJECT_FORMATS = ['9:16', '16:9', '1:1', '4:5'] as const;
export const MEDIA_KINDS = ['video', 'image', 'audio'] as const;
export const MAX_DROPPED_FILES = 50;
/**
 * Where the window keeps the `File` objects of a drop (a map from drop id to the files) while
 * the back end resolves them to their paths through the window's DevTools session: a page's
 * files carry no path of their own.
 */
export const DROP_REGISTRY = '__kestruneDrops';
export const MAX_THUMBNAIL_TIMES = 200;
export const MAX_GENERATED_IMAGE_BYTES = 10 * 1024 * 1024;

// ---------------------------------------------------------------------------------------
// Operations: argument schemas (checked by the back end before anything else happens)
// ---------------------------------------------------------------------------------------
const none = z.object({});
const projectRef = z.object({ projectId: id64 });
const jobRef = z.object({ jobId: id64 });
const assetRef = z.object({ projectId: id64, assetId: id64 });
// Documents and image bytes have their own checks with their own messages in the handlers.
const projectDoc = z.custom<Project>(() => true);
const bytes = z.custom<Uint8Array>(() => true);

export const OPERATION_ARGS = {
  // Projects
  listProjects: none,
  createProject: z.object({ name: z.string().min(1).max(120), format: z.enum(PROJECT_FORMATS), fps: z.number().int().min(10).max(120) }),
  loadProject: projectRef,
  saveProject: z.object({ project: projectDoc }),
  removeProject: projectRef,
  duplicateProject: projectRef,
  exportProjectFile: projectRef,
  importProjectFile: none,
  listBackups: projectRef,
  /** The window went back to the home screen with this project. */
  closeProject: projectRef,
  restoreBackup: z.object({ projectId: id64, backupId: z.number().int() }),
  // Media
  pickMedia: z.object({ kind: z.enum(MEDIA_KINDS) }),
  importDroppedMedia: z.object({ paths: z.array(z.string().min(1).max(1024)).max(MAX_DROPPED_FILES) }),
  /** The files of one drop, which the window holds under this id in its drop registry. */
  importDroppedFiles: z.object({ dropId: z.string().regex(/^[A-Za-z0-9_-]{1,64}$/) }),
  relinkMedia: assetRef,
  mediaStatus: projectRef,
  requestProxy: assetRef,
  thumbnails: z.object({ assetId: id64, times: z.array(ticks).max(MAX_THUMBNAIL_TIMES) }),
  waveform: z.object({ assetId: id64 }),
  clearCache: none,
  storeGeneratedImage: z.object({ bytes }),
  // Templates and styles
  listTemplates: none,
  createTemplate: z.object({ projectId: id64, name: z.string().trim().min(1).max(80) }),
  applyTemplate: z.object({ projectId: id64, templateId: id64 }),
  removeTemplate: z.object({ templateId: id64 }),
  listStyles: none,
  saveStyle: z.object({ style: CustomStyleSchema }),
  removeStyle: z.object({ styleId: id64 }),
  // Jobs
  listJobs: none,
  exportVideo: z.object({ request: ExportRequestSchema }),
  transcribe: z.object({ request: TranscribeRequestSchema }),
  cancelJob: jobRef,
  retryJob: jobRef,
  removeJob: jobRef,
  revealJobOutput: jobRef,
  // Speech recognition, updates and the application
  asrStatus: none,
  installAsr: z.object({ modelId: id64 }),
  buildWhisper: none,
  cancelWhisperBuild: none,
  updateStatus: none,
  checkForUpdates: none,
  downloadUpdate: none,
  installUpdate: none,
  skipVersion: z.object({ version: z.string().min(1).max(64) }),
  setAutoUpdateCheck: z.object({ enabled: z.boolean() }),
  diagnostics: none,
  appInfo: none,
} as const;

export type OperationName = keyof typeof OPERATION_ARGS;
export const OPERATION_NAMES = Object.keys(OPERATION_ARGS) as OperationName[];

/** What the window passes (defaults may be left out). */
export type OpArgs<K extends OperationName> = z.input<(typeof OPERATION_ARGS)[K]>;
/** What a handler receives after validation (defaults filled in, blanks trimmed). */
export type OpParsedArgs<K extends OperationName> = z.output<(typeof OPERATION_ARGS)[K]>;

/** Result of each operation; `null` is "nothing" (cancelled, not found). */
export interface OperationResults {
  listProjects: ProjectSummary[];
  createProject: LoadedProject;
  loadProject: LoadedProject;
  saveProject: { updatedAt: number };
  removeProject: null;
  duplicateProject: ProjectSummary;
  exportProjectFile: string | null;
  importProjectFile: LoadedProject | null;
  listBackups: BackupSummary[];
  closeProject: null;
  restoreBackup: LoadedProject;
  pickMedia: Asset[];
  importDroppedMedia: Asset[];
  importDroppedFiles: Asset[];
  relinkMedia: LoadedProject | null;
  mediaStatus: MediaInfo[];
  requestProxy: null;
  thumbnails: (string | null)[];
  waveform: WaveformData | null;
  clearCache: number;
  storeGeneratedImage: Asset;
  listTemplates: Template[];
  createTemplate: Template;
  applyTemplate: LoadedProject;
  removeTemplate: null;
  listStyles: CustomStyle[];
  saveStyle: CustomStyle[];
  removeStyle: CustomStyle[];
  listJobs: Job[];
  exportVideo: Job | null;
  transcribe: Job;
  cancelJob: null;
  retryJob: Job | null;
  removeJob: null;
  revealJobOutput: null;
  asrStatus: AsrStatus;
  installAsr: AsrStatus;
  /** Builds whisper.cpp on this machine; the status afterwards. */
  buildWhisper: AsrStatus;
  /** Whether a running build was told to stop. */
  cancelWhisperBuild: boolean;
  updateStatus: UpdateInfo;
  checkForUpdates: UpdateInfo;
  downloadUpdate: UpdateInfo;
  installUpdate: null;
  skipVersion: UpdateInfo;
  setAutoUpdateCheck: UpdateInfo;
  diagnostics: Diagnostics;
  appInfo: AppInfo;
}
export type OpResult<K extends OperationName> = OperationResults[K];

// Every operation has a result type and every result type an operation.
type _Complete = [OperationName] extends [keyof OperationResults] ? ([keyof OperationResults] extends [OperationName] ? true : never) : never;
const _complete: _Complete = true;
void _complete;

// ---------------------------------------------------------------------------------------
// Notices from the back end to the window
// ---------------------------------------------------------------------------------------
export interface NoticePayloads {
  jobChanged: Job;
  asrInstallProgress: AsrInstallProgress;
  /** Progress of building whisper.cpp on this machine (stage and percent). */
  whisperBuildProgress: AsrInstallProgress;
  updateStatusChanged: UpdateInfo;
  /** The window answers with its flushed reply once its flush has finished. */
  flushRequest: null;
  /** The id of the open project, or an empty text. */
  mediaChanged: string;
}
export type NoticeName = keyof NoticePayloads;
export const NOTICE_NAMES: readonly NoticeName[] = ['jobChanged', 'asrInstallProgress', 'whisperBuildProgress', 'updateStatusChanged', 'flushRequest', 'mediaChanged'];

// ---------------------------------------------------------------------------------------
// Wire format (JSON text frames on the WebSocket)
// ---------------------------------------------------------------------------------------
export interface RequestMessage { id: number; op: string; args: unknown }
export type ResponseMessage = { id: number; result: unknown } | { id: number; error: { message: string } };
export interface NoticeMessage { notice: NoticeName; payload: unknown }
/** The window's answer to the flush request; `saved` is false when its save failed. */
export interface FlushedMessage { flushed: true; saved?: boolean }
export type ServerMessage = ResponseMessage | NoticeMessage;
export type ClientMessage = RequestMessage | FlushedMessage;

/** The message of the caller check. */
export const IPC_REFUSED = 'IPC von unbekanntem Absender abgelehnt';
/** Path of the WebSocket endpoint on the app's origin. */
export const IPC_PATH = '/ipc';
/** Path at which the window exchanges the launch secret for its cookie. */
export const LAUNCH_PATH = '/launch';
export const SESSION_COOKIE = 'kestrune_session';

// Byte arrays (image data, waveform peaks) travel as {"$bytes": base64}; numbers JSON cannot
// hold (an unknown free space is positive infinity) as {"$num": "Infinity"}.
const BYTES_KEY = '$bytes';
const NUM_KEY = '$num';

function toBase64(data: Uint8Array): string {
  let s = '';
  for (let i = 0; i < data.length; i += 0x8000) s += String.fromCharCode(...data.subarray(i, i + 0x8000));
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i += 1) out[i] = s.charCodeAt(i);
  return out;
}

function toWire(value: unknown): unknown {
  if (value instanceof Uint8Array) return { [BYTES_KEY]: toBase64(value) };
  if (typeof value === 'number' && !Number.isFinite(value)) return { [NUM_KEY]: String(value) };
  if (Array.isArray(value)) return value.map(toWire);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = toWire(v);
    return out;
  }
  return value;
}

export function encodeMessage(message: unknown): string {
  return JSON.stringify(toWire(message));
}

/** Parses one frame; a malformed base64 value stays a plain object (the handler's check refuses it). */
export function decodeMessage(text: string): unknown {
  return JSON.parse(text, (_key, value: unknown) => {
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      const keys = Object.keys(value);
      const b = (value as Record<string, unknown>)[BYTES_KEY];
      const n = (value as Record<string, unknown>)[NUM_KEY];
      if (keys.length === 1 && (n === 'Infinity' || n === '-Infinity' || n === 'NaN')) return Number(n);
      if (keys.length === 1 && typeof b === 'string') {
        try {
          return fromBase64(b);
        } catch {
          return value;
        }
      }
    }
    return value;
  });
}
