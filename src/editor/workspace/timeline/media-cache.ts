// The caches moved to the state layer so that the media panel shares them; kept here for the timeline's modules.
export * from '../../state/media-cache';
