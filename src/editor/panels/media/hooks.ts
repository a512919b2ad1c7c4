// The media list's hook onto the window-wide thumbnail cache: the view redraws when answers come.
import { useEffect, useState } from 'react';
import { timelineCaches } from '../../state/media-caches';
import { ListThumbnails } from './list-thumbs';

let shared: ListThumbnails | null = null;

export function listThumbnails(): ListThumbnails {
  shared ??= new ListThumbnails(timelineCaches().thumbs);
  return shared;
}

/** The shared list thumbnails and a counter that changes whenever an answer may have come. */
export function useListThumbnails(): { thumbs: ListThumbnails; version: number } {
  const thumbs = listThumbnails();
  const [version, setVersion] = useState(0);
  useEffect(() => thumbs.onChange(() => setVersion((v) => v + 1)), [thumbs]);
  return { thumbs, version };
}
