// Its own file, fetched when a board first plays it, not text inside the first screen's code.
import moveSelfUrl from '../assets/sounds/move-self.wav?no-inline';
import { consoleLogger } from './logger';

/** One short packaged sound: loaded once, rewound and played on each move, released on leaving. */
export interface MoveSound {
  play(): void;
  release(): void;
}

export function createMoveSound(url: string = moveSelfUrl): MoveSound {
  let audio: HTMLAudioElement | null = new Audio(url);
  audio.preload = 'auto';
  return {
    play() {
      if (!audio) return;
      audio.currentTime = 0;
      audio.play().catch((error: unknown) => consoleLogger.log('Error playing sound:', error));
    },
    release() {
      audio?.pause();
      audio?.removeAttribute('src');
      audio = null;
    },
  };
}

/** The sound, silent while `isOn` says no: the player's sound setting, read at each move. */
export function soundWhen(sound: MoveSound, isOn: () => boolean): MoveSound {
  return {
    play() {
      if (isOn()) sound.play();
    },
    release: () => sound.release(),
  };
}
