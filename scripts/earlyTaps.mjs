// The one script written into the page itself (the content policy allows it by its hash): Home
// is drawn by the build into the page, so it shows before the app's script has arrived, and
// this keeps the first tap on one of its buttons (those with a `data-early-tap` name) made
// meanwhile. The app ends it when it takes Home over (src/app/earlyTap.ts), reads the tap's
// name and answers it. A tapped button looks pressed; later taps are held back, as the first
// is answered first.
import { createHash } from 'node:crypto';

export const EARLY_TAPS_SCRIPT =
  '(function(){var tapped=null;' +
  'function keep(event){var target=event.target;' +
  "var button=target instanceof Element?target.closest('[data-early-tap]'):null;" +
  'if(!button)return;event.stopPropagation();event.preventDefault();' +
  "if(tapped===null){tapped=button.getAttribute('data-early-tap');button.setAttribute('data-tapped','');}}" +
  "addEventListener('click',keep,true);" +
  "window.corvantaEarlyTaps={end:function(){removeEventListener('click',keep,true);return tapped;}};" +
  '})();';

/** The content policy's source that allows the script. */
export const EARLY_TAPS_SOURCE = `'sha256-${createHash('sha256').update(EARLY_TAPS_SCRIPT).digest('base64')}'`;
