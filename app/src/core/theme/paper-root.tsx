// Phones bundle every module anyway: the toolkit's theme and portal layer sit once at the root.
export { PaperScope as PaperRoot } from './paper-scope';
