// Stands in for the drawing library's Android touch-sound module in the browser build, which
// has no such native module to load.
const svgSoundModule = { playTouchSound(): void {} };
export default svgSoundModule;
