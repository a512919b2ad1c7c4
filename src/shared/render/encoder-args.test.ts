/*
 * Pins the exact argument list for each encoder and quality level, and the codec family of each
 * encoder. The expected lists are literals, not values read from the module's tables, so a changed
 * preset or quality number must be changed here as well.
 */
import { describe, expect, it } from 'vitest';
import { ENCODER_CODEC, encoderArgs } from './encoder-args';

describe('encoderArgs', () => {
  // Four encoders times four levels. For example, small is index 3 and picks CRF 24 for libx264,
  // while libx265 keeps the preset medium at each level. The const assertion keeps the names as
  // literal types, which the parameters of encoderArgs require.
  it.each([
    ['libx264', 'max', ['-c:v', 'libx264', '-preset', 'slow', '-crf', '14', '-profile:v', 'high']],
    ['libx264', 'balanced', ['-c:v', 'libx264', '-preset', 'medium', '-crf', '20', '-profile:v', 'high']],
    ['libx264', 'high', ['-c:v', 'libx264', '-preset', 'slow', '-crf', '17', '-profile:v', 'high']],
    ['libx264', 'small', ['-c:v', 'libx264', '-preset', 'medium', '-crf', '24', '-profile:v', 'high']],
    ['h264_nvenc', 'max', ['-c:v', 'h264_nvenc', '-preset', 'p7', '-tune', 'hq', '-rc', 'vbr', '-cq', '15', '-b:v', '0', '-profile:v', 'high']],
    ['h264_nvenc', 'high', ['-c:v', 'h264_nvenc', '-preset', 'p5', '-tune', 'hq', '-rc', 'vbr', '-cq', '18', '-b:v', '0', '-profile:v', 'high']],
    ['h264_nvenc', 'balanced', ['-c:v', 'h264_nvenc', '-preset', 'p5', '-tune', 'hq', '-rc', 'vbr', '-cq', '22', '-b:v', '0', '-profile:v', 'high']],
    ['h264_nvenc', 'small', ['-c:v', 'h264_nvenc', '-preset', 'p5', '-tune', 'hq', '-rc', 'vbr', '-cq', '26', '-b:v', '0', '-profile:v', 'high']],
    ['libx265', 'max', ['-c:v', 'libx265', '-preset', 'medium', '-crf', '16', '-tag:v', 'hvc1']],
    ['libx265', 'high', ['-c:v', 'libx265', '-preset', 'medium', '-crf', '19', '-tag:v', 'hvc1']],
    ['libx265', 'balanced', ['-c:v', 'libx265', '-preset', 'medium', '-crf', '23', '-tag:v', 'hvc1']],
    ['libx265', 'small', ['-c:v', 'libx265', '-preset', 'medium', '-crf', '27', '-tag:v', 'hvc1']],
    ['hevc_nvenc', 'max', ['-c:v', 'hevc_nvenc', '-preset', 'p7', '-tune', 'hq', '-rc', 'vbr', '-cq', '17', '-b:v', '0', '-tag:v', 'hvc1']],
    ['hevc_nvenc', 'high', ['-c:v', 'hevc_nvenc', '-preset', 'p5', '-tune', 'hq', '-rc', 'vbr', '-cq', '20', '-b:v', '0', '-tag:v', 'hvc1']],
    ['hevc_nvenc', 'balanced', ['-c:v', 'hevc_nvenc', '-preset', 'p5', '-tune', 'hq', '-rc', 'vbr', '-cq', '24', '-b:v', '0', '-tag:v', 'hvc1']],
    ['hevc_nvenc', 'small', ['-c:v', 'hevc_nvenc', '-preset', 'p5', '-tune', 'hq', '-rc', 'vbr', '-cq', '28', '-b:v', '0', '-tag:v', 'hvc1']],
  ] as const)('%s / %s', (encoder, quality, expected) => {
    // The comparison includes order, because FFmpeg reads an option's value from the argument
    // right after it.
    expect(encoderArgs(encoder, quality)).toEqual(expected);
  });
});

describe('ENCODER_CODEC', () => {
  it('maps the H.264 encoders to "h264" and the HEVC encoders to "hevc"', () => {
    // The whole map is compared, so an encoder added there without an entry here fails the test.
    expect(ENCODER_CODEC).toEqual({ libx264: 'h264', h264_nvenc: 'h264', libx265: 'hevc', hevc_nvenc: 'hevc' });
  });
});
