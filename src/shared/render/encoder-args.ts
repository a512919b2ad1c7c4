// Video-encoder arguments of an export, per encoder and quality level.
import type { ExportQuality } from '../ipc';
import type { EncoderId } from '../media';

/** The codec family each encoder writes. */
export const ENCODER_CODEC: Readonly<Record<EncoderId, 'h264' | 'hevc'>> = {
  libx264: 'h264',
  h264_nvenc: 'h264',
  libx265: 'hevc',
  hevc_nvenc: 'hevc',
};

/** Quality levels, best first. */
const QUALITY_INDEX: Readonly<Record<ExportQuality, 0 | 1 | 2 | 3>> = { max: 0, high: 1, balanced: 2, small: 3 };

type PerQuality = readonly [string, string, string, string];

const X264_PRESET: PerQuality = ['slow', 'slow', 'medium', 'medium'];
const X264_CRF: PerQuality = ['14', '17', '20', '24'];
const NVENC_PRESET: PerQuality = ['p7', 'p5', 'p5', 'p5'];
const H264_NVENC_CQ: PerQuality = ['15', '18', '22', '26'];
const X265_CRF: PerQuality = ['16', '19', '23', '27'];
const HEVC_NVENC_CQ: PerQuality = ['17', '20', '24', '28'];

/** FFmpeg video-encoder arguments; they sit between the stream mapping and the pixel format. */
export function encoderArgs(encoder: EncoderId, quality: ExportQuality): string[] {
  const q = QUALITY_INDEX[quality];
  switch (encoder) {
    case 'libx264':
      return ['-c:v', 'libx264', '-preset', X264_PRESET[q], '-crf', X264_CRF[q], '-profile:v', 'high'];
    case 'h264_nvenc':
      return ['-c:v', 'h264_nvenc', '-preset', NVENC_PRESET[q], '-tune', 'hq', '-rc', 'vbr', '-cq', H264_NVENC_CQ[q], '-b:v', '0', '-profile:v', 'high'];
    case 'libx265':
      return ['-c:v', 'libx265', '-preset', 'medium', '-crf', X265_CRF[q], '-tag:v', 'hvc1'];
    case 'hevc_nvenc':
      return ['-c:v', 'hevc_nvenc', '-preset', NVENC_PRESET[q], '-tune', 'hq', '-rc', 'vbr', '-cq', HEVC_NVENC_CQ[q], '-b:v', '0', '-tag:v', 'hvc1'];
  }
}
