// Voice playback, full-screen video and file downloads in the browser.
import type { AudioPlayer, AudioState, Media } from '../types';

/**
 * Wraps one audio element and turns its events into three states for the listeners. The same state
 * can be reported twice in a row, so listeners have to bear repeats.
 */
function createAudioPlayer(url: string): AudioPlayer {
  const audio = new Audio();
  // Nothing is fetched until play() is called.
  audio.preload = 'none';
  audio.src = url;
  const listeners: Array<(state: AudioState) => void> = [];
  const report = (state: AudioState) => listeners.forEach((listener) => listener(state));
  audio.addEventListener('playing', () => report('PLAYING'));
  // The pause event arrives after stop() has already rewound to 0, and also comes at the natural
  // end; both count as stopped. Only a pause midway is PAUSED.
  audio.addEventListener('pause', () => report(audio.currentTime === 0 || audio.ended ? 'STOPPED' : 'PAUSED'));
  audio.addEventListener('ended', () => report('STOPPED'));
  audio.addEventListener('error', () => report('STOPPED'));
  return {
    play: () => audio.play(),
    pause: () => audio.pause(),
    stop: () => {
      audio.pause();
      audio.currentTime = 0;
      // Stopping a player that is already paused fires no pause event, so the state is reported
      // here as well.
      report('STOPPED');
    },
    onStateChange: (listener) => void listeners.push(listener),
    destroy: () => {
      audio.pause();
      // Emptied before the source is dropped, so that events caused by the teardown reach nobody.
      listeners.length = 0;
      audio.removeAttribute('src');
      audio.load();
    },
  };
}

export function createBrowserMedia(): Media {
  return {
    createAudioPlayer,
    playFullScreen: async (video) => {
      // A refused full screen or orientation lock is swallowed, so the video still plays in place.
      await video.requestFullscreen?.().catch(() => undefined);
      // portrait, where the browser lets a page choose
      await (screen.orientation as { lock?: (o: string) => Promise<void> } | undefined)?.lock?.('portrait').catch(() => undefined);
      await video.play();
    },
    onFullScreenExit: (video, listener) => {
      const handler = () => {
        // The event fires on entering too; only when the video is no longer the full-screen
        // element has it been left.
        if (document.fullscreenElement !== video) listener();
      };
      video.addEventListener('fullscreenchange', handler);
      return () => video.removeEventListener('fullscreenchange', handler);
    },
    downloadFile: async (url) => {
      const answer = await fetch(url);
      // A failed status resolves with an empty path, so callers must check statusCode; a network
      // failure rejects.
      if (!answer.ok) return { statusCode: answer.status, tempFilePath: '' };
      return { statusCode: answer.status, tempFilePath: URL.createObjectURL(await answer.blob()) };
    },
    openDocument: async (path) => {
      window.open(decodeURIComponent(path), '_blank', 'noopener');
    },
  };
}
