// The export's render module: encoder arguments, the subtitle script and the render plan.
// Used only by the back end; each concern lives in its own file below ./render/.
export * from './render/encoder-args';
export * from './render/ass';
export * from './render/plan';
