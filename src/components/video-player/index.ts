export { default as VideoPlayerView } from './video-player.vue';
export { VideoPlayer } from './video-player';
