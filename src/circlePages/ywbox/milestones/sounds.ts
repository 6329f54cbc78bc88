// The packaged sounds and animations, by the names the milestone table uses.
import step1 from './assets/step1.wav'
import step2 from './assets/step2.wav'
import step3 from './assets/step3.wav'
import step4 from './assets/step4.wav'
import step5 from './assets/step5.wav'
import nstep1 from './assets/nstep1.wav'
import nstep2 from './assets/nstep2.wav'
import nstep3 from './assets/nstep3.wav'
import nstep4 from './assets/nstep4.wav'
import nstep5 from './assets/nstep5.wav'
import coins from './assets/jb.wav'
import cheers from './assets/cjhh.wav'
import coinRain from './assets/jb.svg'
import fireworks from './assets/lh.svg'

/** Packaged sound names ("1.mp3", "n1.mp3", "jb.mp3", "cjhh.mp3") and the bundled files that play for them. */
export const SOUNDS: Readonly<Record<string, string>> = {
  '1.mp3': step1,
  '2.mp3': step2,
  '3.mp3': step3,
  '4.mp3': step4,
  '5.mp3': step5,
  'n1.mp3': nstep1,
  'n2.mp3': nstep2,
  'n3.mp3': nstep3,
  'n4.mp3': nstep4,
  'n5.mp3': nstep5,
  'jb.mp3': coins,
  'cjhh.mp3': cheers,
}

/** Packaged animation names and their bundled files. */
export const ANIMATIONS: Readonly<Record<string, string>> = {
  'jb.gif': coinRain,
  'lh.gif': fireworks,
}
