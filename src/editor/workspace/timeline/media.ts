// The caches moved to the state layer so that the media panel shares them; kept here for the timeline's modules.
export { timelineCaches } from '../../state/media-caches';
