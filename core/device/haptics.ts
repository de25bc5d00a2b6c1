// On the phone the haptics library is in the one bundle: a cue is given at once.
export { cue, type Cue } from './hapticCue';
